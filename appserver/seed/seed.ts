import { readFileSync } from 'node:fs';
import type { ContentTables } from '../db/store';
import type { PasswordHasher } from '../security/password';
import { passwordProblem } from '../security/passwordRule';
import { CURVES_DIR, SEED_CURVES } from './catalogue';
import { DEMO_USERS } from './demoUsers';
import { SEED_FAULTS } from './faults';
import { SEED_HELP, SEED_HELP_TIME } from './help';

/** Base64 of the UTF-8 bytes of a HEX text: the form in which curves go out. */
export function curveFileBase64(hexText: string): string {
  return Buffer.from(hexText, 'utf8').toString('base64');
}

export interface SeedOptions {
  nowSeconds: number;
  /** The demo accounts and their shared password; none without it. */
  demoUsers?: { password: string; passwords: PasswordHasher };
}

/**
 * Fills the demo data into every table that is still empty, so running it on
 * a database that is in use changes nothing. Fault explanations are brought up
 * to date every time. Run it in `Store.exclusively`, so that instances
 * starting together seed only once.
 */
export async function seedStore(store: ContentTables, options: SeedOptions): Promise<void> {
  const created = options.nowSeconds;
  const demo = options.demoUsers;
  if (demo && (await store.users.count()) === 0) {
    const problem = passwordProblem(demo.password);
    if (problem) throw new Error(`demo accounts: ${problem}`);
    for (const user of DEMO_USERS) await store.users.add({ ...user, passhash: await demo.passwords.hash(demo.password), created });
  }
  if ((await store.curves.count()) === 0) {
    for (const { file, hexname, hexversion, hexinfo_en, hexinfo_zh, family } of SEED_CURVES) {
      const hexfile = curveFileBase64(readFileSync(new URL(file, CURVES_DIR), 'utf8'));
      await store.curves.add({ hexname, hexversion, hexinfo_en, hexinfo_zh, hexfile, created, family });
    }
  }
  // Demo curves stored before curves had a family get theirs.
  for (const { hexname, family } of SEED_CURVES) await store.curves.fillFamily(hexname, family);
  if ((await store.help.count()) === 0) {
    for (const [i, article] of SEED_HELP.entries()) await store.help.add({ ...article, helptime: SEED_HELP_TIME + i * 86_400 });
  }
  for (const fault of SEED_FAULTS) await store.faults.put(fault);
}
