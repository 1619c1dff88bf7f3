/**
 * Text from outside the app (server records, stored curves, names the user
 * typed, advertised device names) shown exactly as written. React hands it
 * to the page as a text node, never as markup, whatever Ionic component holds
 * it; `bdi` keeps right-to-left marks in it from reordering the labels around
 * it, and a long word breaks rather than widening the screen.
 */
export function PlainText({ text }: { text: string }) {
  return <bdi className="plain-text">{text}</bdi>;
}
