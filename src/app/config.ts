/**
 * The application server's base address (`baseurl`): scheme and host without
 * a trailing slash. A build for the phone sets VITE_BASEURL; the web app
 * talks to the server that served it, which in demo mode is the bundled one.
 */
export function baseurl(env: string | undefined, origin: string): string {
  return (env && env !== '' ? env : origin).replace(/\/+$/, '');
}
