import type { Page } from 'playwright-core';

/**
 * In the English demo: makes the recording the charger through the replay
 * service address and opens its screens. `stop()` ends the replay from the
 * replay screen (the screens opened over it must be closed first) and gives
 * what it listed: the deviations, or the "As recorded" line.
 */
export async function replayCharger(page: Page, recording: string): Promise<{ stop(): Promise<string[]> }> {
  await page.evaluate(() => { window.location.hash = '#/service/common/replay'; });
  const replay = page.locator('[data-screen="replay"]');
  await replay.getByLabel('Recording text').fill(recording);
  await replay.getByRole('button', { name: 'Play' }).click();
  return {
    async stop() {
      await replay.getByRole('button', { name: 'Stop' }).click();
      const list = replay.getByTestId('replay-deviations');
      await list.locator('ion-item').first().waitFor();
      return (await list.locator('ion-item').allTextContents()).map((t) => t.trim());
    },
  };
}
