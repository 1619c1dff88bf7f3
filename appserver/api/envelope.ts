/** Every reply of the server: `state` and `info`. */
export interface Envelope {
  state: number;
  info: unknown;
}

/** A record endpoint's success. */
export function found(record: Record<string, unknown>): Envelope {
  return { state: 1, info: record };
}

/** A record endpoint's failure; the app reads only the state, the message is for people reading the wire. */
export function refused(message: string): Envelope {
  return { state: 0, info: { message } };
}

/**
 * A failure that the app shows to its user: the reason in both languages,
 * side by side as the records carry their texts.
 */
export function refusedWithReason(message: string, reason: { en: string; zh: string }, extra: Record<string, unknown> = {}): Envelope {
  return { state: 0, info: { message, reason_en: reason.en, reason_zh: reason.zh, ...extra } };
}

/** A list endpoint's page: the total over all pages, then this page's records. */
export function page(total: number, items: unknown[]): Envelope {
  return { state: total, info: items };
}

/** A list endpoint that has nothing to list for this request. */
export const EMPTY_PAGE: Envelope = page(0, []);

/**
 * The session `myhexauth` names has ended (idle too long, a new password,
 * the account removed) or never was: the app asks its user to log in again.
 * The same for a list endpoint, whose `state` 0 an older app reads as an
 * empty page.
 */
export const LOGIN_ENDED: Envelope = refusedWithReason('login ended, log in again', {
  en: 'Your login has ended. Please log in again.',
  zh: '登录已失效，请重新登录。',
}, { loginended: 1 });
