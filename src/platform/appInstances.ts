/**
 * This run of the application, and whether another run is still going: in a
 * browser each tab is one, and a tab must not take a session that another
 * tab is running for one the app left when it closed.
 */
export interface AppInstances {
  readonly id: string;
  /** Whether the run of that id is still going; always true for this one. */
  isAlive(id: string): Promise<boolean>;
}

/** One run at a time (the phone app, tests): every other run has ended. */
export function singleInstance(id: string): AppInstances {
  return { id, isAlive: (other) => Promise.resolve(other === id) };
}
