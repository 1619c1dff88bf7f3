/*
 * Checks when the box raised by `busyUntilIssued` comes down, reading the `progress` state of a
 * real `FeedbackModel`: at the issued call, at the end of the request or at the scope's disposal.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/fakeClock';
import { busyUntilIssued } from './busyIndicator';
import { FeedbackModel } from './feedbackModel';
import { Scope } from './scope';

const TEXTS = { title: 'Loading', text: 'Please wait...' };

describe('busy indicator over a request', () => {
  it('stands until the write is issued, once, and is gone if the request ends first or the screen closes', async () => {
    const feedback = new FeedbackModel();
    const scope = new Scope(new FakeClock());
    const shown = () => feedback.model.get().progress;

    let issue = (): void => undefined;
    let end: (v: string) => void = () => undefined;
    // The request runs before `busyUntilIssued` first awaits, so `issue` and `end` are already set
    // when the call returns its promise.
    const asked = busyUntilIssued(feedback, scope, TEXTS, (issued) => { issue = issued; return new Promise<string>((r) => { end = r; }); });
    expect(shown()).toEqual(TEXTS);
    issue();
    expect(shown()).toBeNull();
    end('reply');
    expect(await asked).toBe('reply');

    const early = busyUntilIssued(feedback, scope, TEXTS, () => Promise.resolve('closed'));
    expect(await early).toBe('closed');
    expect(shown()).toBeNull();

    // This request never settles, so awaiting it would hang; only the scope's disposal can hide
    // the box.
    void busyUntilIssued(feedback, scope, TEXTS, () => new Promise<string>(() => undefined));
    expect(shown()).toEqual(TEXTS);
    scope.dispose();
    expect(shown()).toBeNull();
  });
});
