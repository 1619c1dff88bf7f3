import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { brotliBytes, ionicComponents, startChunks } from './startChunk';

const dist = fileURLToPath(new URL('../../dist', import.meta.url));

/**
 * The start chunk's weight on the wire, with a small margin over what it is
 * today. Ionic's modules count as free of side effects (vite.config.ts); a
 * change that undoes that, or a view that takes a lazily drawn component from
 * `@ionic/react`, shows here first.
 */
const START_BUDGET_BYTES = 123_000;

/**
 * What the shell and the start screen draw before anything is tapped. The
 * dialogs, toasts, the progress dialog and the found list come after (see
 * FeedbackHost.tsx and IndexScreen.tsx), and no `@ionic/react` wrapper is in
 * the start chunk (src/shell/ui/ionicStart.ts).
 */
const START_COMPONENTS = [
  'ion-app', 'ion-button', 'ion-buttons', 'ion-content', 'ion-header', 'ion-label', 'ion-note', 'ion-ripple-effect',
  'ion-segment', 'ion-segment-button', 'ion-spinner', 'ion-title', 'ion-toolbar',
];

it('the start chunk stays within its budget and carries only the Ionic components the start screen draws', () => {
  const chunks = startChunks(dist);
  expect(chunks.length).toBeGreaterThan(0);
  const bytes = chunks.reduce((sum, file) => sum + brotliBytes(file), 0);
  expect(bytes, `start chunk ${bytes} B compressed`).toBeLessThanOrEqual(START_BUDGET_BYTES);
  const components = new Set(chunks.flatMap((file) => ionicComponents(readFileSync(file, 'utf8'))));
  const extra = [...components].filter((tag) => !START_COMPONENTS.includes(tag));
  expect(extra, 'components only lazily loaded screens draw').toEqual([]);
});
