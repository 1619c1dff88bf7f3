/**
 * Which better-sqlite3 this Node runs. Release 12 aborts the process on Node 24
 * ("Assertion failed: (env) != nullptr" in RemoveEnvironmentCleanupHook) when a
 * statement is collected after Node tore down its environment, as a test worker
 * or the server ends; release 13 no longer wraps its objects that way but needs
 * Node 22 and crashes on Node 20. Both are installed (13 under the alias
 * better-sqlite3-13), with one API.
 */
export type SqliteDriverPackage = 'better-sqlite3' | 'better-sqlite3-13';

export function sqliteDriverPackage(nodeVersion: string): SqliteDriverPackage {
  return Number(nodeVersion.replace(/^v/, '').split('.')[0]) >= 22 ? 'better-sqlite3-13' : 'better-sqlite3';
}
