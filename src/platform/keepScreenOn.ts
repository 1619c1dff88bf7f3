/** Keeps the phone's screen on while long work runs that the user must not interrupt by locking the phone. */
export interface KeepScreenOn {
  /** Keeps the screen on until `release`; a second call while it is held does nothing. */
  acquire(): void;
  /** Lets the screen turn off again; does nothing when it is not held. */
  release(): void;
}

/** For tests: remembers whether the screen is held on, and every change. */
export function recordingKeepScreenOn(): KeepScreenOn & { held: boolean; changes: ('acquire' | 'release')[] } {
  const fake = {
    held: false,
    changes: [] as ('acquire' | 'release')[],
    acquire() {
      if (fake.held) return;
      fake.held = true;
      fake.changes.push('acquire');
    },
    release() {
      if (!fake.held) return;
      fake.held = false;
      fake.changes.push('release');
    },
  };
  return fake;
}
