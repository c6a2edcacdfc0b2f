import type { StoredNotice } from '../platform/bridge';
import { formatMoment } from '../services/formats';
import { t } from '../services/words';

export const INBOX_ROUTE = '/tab/messages';

/** How much of a message a list row shows where the notice has no title. */
const LABEL_LENGTH = 120;

/** What a list row names a notice by: its title, else the start of its message. */
export function noticeLabel(notice: Pick<StoredNotice, 'title' | 'message'>): string {
  const title = notice.title?.trim();
  if (title) return title;
  const message = notice.message.replace(/\s+/g, ' ').trim();
  if (!message) return t('inbox.noText');
  return message.length > LABEL_LENGTH ? `${message.slice(0, LABEL_LENGTH)}…` : message;
}

/** The time a notice arrived, in the app's language; empty where the time is not a time. */
export function noticeTime(receivedAt: number, locale?: string): string {
  return formatMoment(receivedAt, locale);
}

/** The store's id for a route's `msgid`, or null where it cannot be one. */
export function noticeId(msgid: unknown): number | null {
  if (typeof msgid !== 'string' || !/^[1-9]\d{0,15}$/.test(msgid)) return null;
  const id = Number(msgid);
  return Number.isSafeInteger(id) ? id : null;
}
