/** Where the server reads the time: the system clock, or a test's fake one. */
export interface NowSource {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}
