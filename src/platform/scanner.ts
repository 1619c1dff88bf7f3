import type { PlatformProblem } from './problem';

/** The bar-code and QR-code scanner. */
export type ScanOutcome =
  | { event: 'success'; text: string }
  /** Any other end; a scanner that could not start says why, for the screen to explain. */
  | { event: string; text?: string; problem?: PlatformProblem }
  /** The scanner gave no result at all. */
  | null;

interface ScanRequest {
  hint: string;
  albumButton: string;
}

export interface CodeScanner {
  scan(request: ScanRequest): Promise<ScanOutcome>;
  /**
   * Ends a scan that shows its own full-screen view, as its cancel button
   * does; true when one was running. The back key then belongs to the scan.
   */
  cancel?(): boolean;
}
