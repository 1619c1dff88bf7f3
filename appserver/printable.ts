/** Control, format and separator characters a terminal would act on or hide: ESC, CR, LF, bidi overrides, U+2028. */
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}\\]/gu;

/**
 * A text for an admin listing, one line, shown as it is: characters a
 * terminal would act on are written as \u{…} escapes (a backslash as \\), so
 * a name can neither colour the terminal nor forge a line.
 */
export function printable(text: string): string {
  return text.replace(HIDDEN, (c) => (c === '\\' ? '\\\\' : `\\u{${(c.codePointAt(0) ?? 0).toString(16)}}`));
}
