// The text a request page shows for a failed call: the server client's message, or one plain
// sentence when the answer came but could not be read.
import { ApiException } from '../../core/api';

export const UNREADABLE_ANSWER = 'The server sent an answer that this app cannot read.';

export function failureMessage(error: unknown): string {
  return error instanceof ApiException ? error.message : UNREADABLE_ANSWER;
}
