// A message of the administrator as its card shows it. The time it was sent is written in local
// time as "2 May, 9:05 PM" (an ordinary blank before AM/PM). A message that its reader cannot
// read is a TypeError.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

import { readAdminMessage } from '../../../core/admin-message';
import type { JsonObject } from '../../../core/json';

export const MESSAGES_TITLE = 'Messages';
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
  const { title, body, at } = readAdminMessage(message);
  return { title, body, at: messageDate(at) };
}
