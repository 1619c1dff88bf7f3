/**
 * A recording of one connection to a charger as the central saw it: every
 * frame written, every notification piece received, and what the link did,
 * each at its time in ms from the start of the connection.
 */

/** What the link did: connected, went down unasked, the adapter switched, the app disconnected, a screen subscribed, a write's report. */
const LINK_MARKS = ['connected', 'lost', 'adapter off', 'adapter on', 'disconnected', 'subscribed', 'write failed', 'write noresult'] as const;
export type LinkMark = (typeof LINK_MARKS)[number];

export function isLinkMark(text: string): text is LinkMark {
  return (LINK_MARKS as readonly string[]).includes(text);
}

export type RecordedEvent =
  | { kind: 'write'; at: number; bytes: Uint8Array }
  | { kind: 'piece'; at: number; bytes: Uint8Array }
  | { kind: 'link'; at: number; mark: LinkMark };

/** Where the recording was taken. Unknown items are null. */
export interface RecordingHeader {
  /** The app version that recorded. */
  version: string | null;
  /** "android", "ios", "web", "web-demo", "simulation" ... */
  platform: string | null;
  family: 'tav' | 'qd' | null;
  mtu: number | null;
  address: string | null;
  /** The screen the exchanges belong to, as the replay names it (live, programming, ...). */
  screen: string | null;
  /** The outcome a replay must give, for the recordings kept as tests. */
  expect: string | null;
  /** The curve file a programming session wrote, beside the recording. */
  curve: string | null;
  /** Wall-clock time of the connection's start, ms since the epoch. */
  startedAt: number | null;
}

export interface Recording {
  header: RecordingHeader;
  /** In time order. `line` is the line of the text the event was read from, when it was read from one. */
  events: readonly (RecordedEvent & { line?: number })[];
  /** ms from the start of the connection to the end of the recording. */
  endAt: number;
}

export const EMPTY_HEADER: RecordingHeader = {
  version: null, platform: null, family: null, mtu: null, address: null, screen: null, expect: null, curve: null, startedAt: null,
};
