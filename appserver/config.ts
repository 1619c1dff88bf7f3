/** The server's database file unless told otherwise: $AMPERO_DB, else .tmp/appserver.db under the working folder. */
export function defaultDbPath(env: NodeJS.ProcessEnv = process.env): string {
  return env.AMPERO_DB || '.tmp/appserver.db';
}
