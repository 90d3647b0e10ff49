// The one place where the request pages react to a signed-out account: every page above the
// first closes and the state refreshes from the server, which finds the sign-out and moves the
// app to its signed-out phase.
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { StackActions } from '@react-navigation/native';
import { useMemo } from 'react';

import { ApiException } from '../../core/api';
import type { AppState } from '../../state/app-state';

/** A page's place in the page stack. */
export interface PagePlace {
  /** Closes every page above the first one. */
  closePages(): void;
}

/** Whether the failure means that the server ended the sign-in (status 401 or "account_disabled"). */
export function meansSignedOut(error: unknown): boolean {
  return error instanceof ApiException && error.isAuth;
}

/**
 * When the failure means a sign-out: closes the pages above the first, starts a refresh without
 * waiting for it, and gives true. Otherwise does nothing and gives false.
 */
export function leaveIfSignedOut(
  place: PagePlace,
  app: Pick<AppState, 'refresh'>,
  error: unknown,
): boolean {
  if (!meansSignedOut(error)) return false;
  place.closePages();
  void app.refresh();
  return true;
}

/** The calling page's place in the page stack. */
export function usePagePlace(): PagePlace {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(
    () => ({
      closePages() {
        if (navigation.canGoBack()) navigation.dispatch(StackActions.popToTop());
      },
    }),
    [navigation],
  );
}
