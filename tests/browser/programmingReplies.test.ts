import { it } from 'vitest';
import { REPLY_QUIET_MS } from '../../src/link/services/deviceChannel';
import { firstCurveStored, program } from './programmingDemo';
import { overBootPause, textsOf } from './steps';

// The reply styles side by side, each with its own browser and charger.
it.concurrent.for([
  ['TAV-48V30A', 'late-status', 'Cloud hex', 'Programming', 'Program', 'Start', 'complete'],
  ['QD-7215', 'gapped', 'Cloud Hex', /Profile/, 'Program', 'OK', 'complete'],
  // Behind a module that resends its previous acknowledgement right after each request: that copy is a repeat.
  ['QD-7215', 'stale', 'Cloud Hex', /Profile/, 'Program', 'OK', 'complete'],
] as const)(`programs the %s charger whose replies come %s, a quiet gap (${REPLY_QUIET_MS} ms) apart`, async ([charger, style, cloud, entry, start, confirm, outcome], test) => {
  const { page, name } = await firstCurveStored(test, charger, cloud, `?reply-style=${style}&reply-gap=${REPLY_QUIET_MS}`);
  await page.locator('[data-screen="indexmain"]').getByRole('button', { name: entry }).click();
  await program(page, name, start, confirm);
  if (charger === 'QD-7215') await overBootPause(page, textsOf('en'));
  await page.locator('ion-alert', { hasText: outcome }).waitFor({ timeout: 90_000 });
  await page.setViewportSize({ width: 360, height: 760 });
  await page.screenshot({ path: `test-results/${style}-programmed.png` });
});
