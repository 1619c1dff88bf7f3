/**
 * The content security policy of the web app and the phone's web view. Only
 * the app's own files run: no inline script, no eval, no plugins. Requests go
 * to the app's origin and to the application server; pictures come from the
 * app and, in help articles, from that server.
 *
 * Ionic's components add style elements of their own at run time, so styles
 * may be inline; a style cannot run anything.
 */
export function contentPolicy(o: { baseurl?: string | undefined; wasm?: boolean } = {}): string {
  const server = o.baseurl ? ` ${new URL(o.baseurl).origin}` : '';
  return [
    "default-src 'self'",
    // The SQLite engine is WebAssembly, compiled only in the curve store's worker.
    `script-src 'self'${o.wasm ? " 'wasm-unsafe-eval'" : ''}`,
    "worker-src 'self'",
    `connect-src 'self'${server}`,
    `img-src 'self' data:${server}`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The same policy as a served header, which also covers the workers and forbids framing the app. */
export function contentPolicyHeader(baseurl?: string): string {
  return `${contentPolicy({ baseurl, wasm: true })}; frame-ancestors 'none'`;
}
