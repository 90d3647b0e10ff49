// A message of the administrator, from the list of "messages.php". A message whose members have
// the wrong type cannot be read (TypeError).
import { momentOf, type JsonObject } from './json';

export interface AdminMessage {
  title: string;
  body: string;
  /** when it was sent, milliseconds since the epoch */
  at: number;
}

export function readAdminMessage(message: JsonObject): AdminMessage {
  const { title, body } = message;
  const at = momentOf(message.at);
  if (typeof title !== 'string' || typeof body !== 'string' || at === undefined) {
    throw new TypeError('a message needs "title" and "body" texts and an "at" number');
  }
  return { title, body, at };
}
