/**
 * A setting the server cannot start with: said as one line that names the
 * setting and what to do, never as a stack trace.
 */
export class SettingProblem extends Error {
  constructor(readonly setting: string, problem: string, fix: string) {
    super(`${setting}: ${problem}; ${fix}`);
    this.name = 'SettingProblem';
  }
}
