// A page says nothing of a failure that ended the sign-in: the state has signed out on the phone
// already, and the change of phase closes the pages.
import { ApiException } from '../../core/api';

/** Whether the failure means that the server ended the sign-in (status 401 or "account_disabled"). */
export function meansSignedOut(error: unknown): boolean {
  return error instanceof ApiException && error.isAuth;
}
