/**
 * A scanned code as a device address: the 17-character form with colons is
 * upper-cased; 12 characters without a colon are cut into pairs joined by ":".
 * Anything else is no address (null). The content is not tested further.
 */
export function addressFromCode(code: string): string | null {
  if (code.includes(':') && code.length === 17) return code.toUpperCase();
  if (code.length === 12 && !code.includes(':')) {
    return (code.match(/.{2}/g) ?? []).join(':').toUpperCase();
  }
  return null;
}
