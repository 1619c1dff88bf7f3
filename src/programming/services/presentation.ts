/**
 * How a programming screen tells the user about an event: one message, and
 * when its progress dialog closes (at once, a while after the message shows,
 * once the user answers it, or not at all).
 */
export type Message =
  | { kind: 'alert'; title: string; content: string }
  | { kind: 'dialog'; title: string; content: string; button: string }
  | { kind: 'toast'; text: string };

type ProgressClose = { after: 'now' } | { after: 'shown' | 'answered'; ms: number } | null;

export interface Presentation {
  message: Message | null;
  closeProgress: ProgressClose;
}

export const alert = (m: { title: string; content: string }): Message => ({ kind: 'alert', title: m.title, content: m.content });

export const dialog = (m: { title: string; content: string; buttontext: string }): Message =>
  ({ kind: 'dialog', title: m.title, content: m.content, button: m.buttontext });

export const toast = (text: string): Message => ({ kind: 'toast', text });
