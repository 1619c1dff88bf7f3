import { describe, expect, it } from 'vitest';
import { screenName } from './screens';
import type { Shell } from './shell';
import { fakeCentral } from './testing/fakeCentral';
import { makeHarness } from './testing/harness';

describe('screen names', () => {
  it('are the last part of the path', () => {
    expect([screenName('main/programming'), screenName('qd/indexmain'), screenName('common/helpview')]).toEqual(['programming', 'indexmain', 'helpview']);
  });
});

/** Never called: each line must stay a type error, or the typecheck fails on the unused directive. */
export function mismatchedOpens(shell: Shell): void {
  // @ts-expect-error a name with another screen's path
  shell.opennewframeright('history', 'main/programming', 0);
  // @ts-expect-error the same through the opener with a position
  shell.opennewframefromright('realtime', 'qd/about', 0, 0, 0);
  // @ts-expect-error and through the gated opener
  shell.openframebylimit('localhex', 'main/cloudhex', 0);
  // @ts-expect-error a path that is no screen's
  shell.open('main/about', 0);
}

describe('navigator', () => {
  it('is the one record of the open screens; framelist follows it and is not read back', async () => {
    const h = await makeHarness({ central: fakeCentral({}), stored: { framelist: 'favlist' } });
    h.shell.opennewframeright('indexmain', 'qd/indexmain', 'AA');
    h.shell.opennewframeright('about', 'qd/about', 0);
    // Something else writing the setting does not change what the back key closes.
    h.settings.set('framelist', 'favlist');
    h.shell.backKey();
    expect([h.nav.names(), h.settings.get('framelist'), h.nav.isOpen('indexmain')]).toEqual([['favlist', 'indexmain'], 'favlist|indexmain', true]);
    // A screen that is not open closes nothing, and the stack keeps what is open.
    h.shell.closeme('login');
    expect(h.settings.get('framelist')).toBe('favlist|indexmain');
    h.shell.emptyStack();
    expect([h.nav.names(), h.nav.screens.get().open, h.settings.get('framelist')]).toEqual([[], [], '']);
  });
});
