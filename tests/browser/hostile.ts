/**
 * Texts that try to be markup or to break the layout, seeded into the test
 * server as curves (name, description and version alike) and help titles, and
 * typed as a favourite's name and a curve's new name. None is over 30
 * characters but the long one, so the lists show each whole or its start.
 */
export const HOSTILE: readonly { what: string; text: string }[] = [
  { what: 'markup with a script in an attribute', text: '<img src=x onerror=alert(1)>' },
  { what: 'entities', text: '&amp; &lt;b&gt;bold&lt;/b&gt; &#39;' },
  { what: 'a javascript: link', text: '<a href="javascript:alert(1)">' },
  { what: 'right-to-left marks', text: '\u202Eevil\u202C \u200Fשלום abc' },
  { what: 'a very long word', text: 'W'.repeat(300) },
];
