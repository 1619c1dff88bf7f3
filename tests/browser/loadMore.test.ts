/*
 * Checks that the load-more line keeps its place once new rows are in. A recorder inside the page
 * notes the row count and the line's position in each animation frame, and the test collects those
 * notes after each of two taps.
 */
import { it } from 'vitest';
import { openDemoFor } from './page';
import { screenOf } from './steps';

interface Frame { rows: number; top: number | null }

it('the load-more line stands still once the page it asked for shows, so the next tap lands on it', async (test) => {
  const { expect } = test;
  const { page } = await openDemoFor(test, { lang: 'en', query: '#/service/common/helplist' });
  const help = screenOf(page, 'helplist');
  const rows = help.locator('.help-list ion-item:not(.load-more)');
  await rows.first().waitFor();
  // Every frame from here on: how many rows show, and where the line is.
  await page.evaluate(() => {
    const frames: { rows: number; top: number | null }[] = [];
    (window as unknown as { loadMoreFrames: typeof frames }).loadMoreFrames = frames;
    const tick = (): void => {
      const screen = document.querySelector('[data-screen="helplist"]');
      const line = screen?.querySelector('.load-more');
      frames.push({ rows: screen?.querySelectorAll('.help-list ion-item:not(.load-more)').length ?? 0, top: line ? line.getBoundingClientRect().top : null });
      // Books itself again each time, so recording goes on through both taps.
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  for (let tap = 0; tap < 2; tap++) {
    const before = await rows.count();
    await help.locator('.load-more:not(.done)').click();
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
    // A few frames more, for whatever the new rows set off.
    await page.evaluate(() => new Promise((resolve) => { let n = 10; const f = (): void => { if (--n === 0) resolve(null); else requestAnimationFrame(f); }; requestAnimationFrame(f); }));
    // splice(0) empties the array as it reads it, so the second tap starts without the first one's
    // frames.
    const frames = await page.evaluate(() => (window as unknown as { loadMoreFrames: Frame[] }).loadMoreFrames.splice(0));
    const shown = frames.filter((f) => f.rows > before);
    // Exactly one position may occur: tops of 612, 612 and 612 pass, 612 and 590 fail. No recorded
    // frame gives size 0 and fails too, and a line that vanishes midway adds null as a second
    // value.
    expect(new Set(shown.map((f) => f.top)).size, JSON.stringify(frames.map((f) => [f.rows, f.top]))).toBe(1);
  }
});
