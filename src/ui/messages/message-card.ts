// A message of the administrator as its card shows it. The time it was sent is written in local
// time as "2 May, 9:05 PM" (an ordinary blank before AM/PM). A message whose members have the
// wrong type cannot be read (TypeError).
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { momentOf, type JsonObject } from '../../core/json';

export const NO_MESSAGES = 'No messages yet.';

export interface MessageCard {
  title: string;
  body: string;
  at: string;
}

export function messageDate(atMs: number): string {
  return format(new Date(atMs), 'd MMM, h:mm a', { locale: enUS });
}

export function messageCard(message: JsonObject): MessageCard {
  const { title, body } = message;
  const at = momentOf(message.at);
  if (typeof title !== 'string' || typeof body !== 'string' || at === undefined) {
    throw new TypeError('a message needs "title" and "body" texts and an "at" number');
  }
  return { title, body, at: messageDate(at) };
}
