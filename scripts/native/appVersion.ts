/**
 * The Android app's version, from package.json's: versionName is the version
 * itself, versionCode is MAJOR * 1000000 + MINOR * 1000 + PATCH (0.1.0 gives
 * 1000, 0.1.1 gives 1001, 1.0.0 gives 1000000). Every later version gets a
 * larger code, as the store demands, as long as MINOR and PATCH stay below
 * 1000; a version outside the scheme (a pre-release, a part of 1000 or more)
 * is refused rather than given a code that could go backwards.
 */
const PLAIN = /^(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)$/;
/** The store's largest versionCode. */
const MAX_CODE = 2_100_000_000;

export function androidVersion(version: string): { versionName: string; versionCode: number } {
  const parts = PLAIN.exec(version);
  const [major, minor, patch] = (parts ?? []).slice(1).map(Number);
  if (major === undefined || minor === undefined || patch === undefined) {
    throw new Error(`version ${version}: the Android app takes MAJOR.MINOR.PATCH only`);
  }
  if (minor >= 1000 || patch >= 1000) throw new Error(`version ${version}: MINOR and PATCH must stay below 1000`);
  const versionCode = major * 1_000_000 + minor * 1000 + patch;
  if (versionCode === 0 || versionCode > MAX_CODE) throw new Error(`version ${version}: versionCode ${versionCode} is outside 1..${MAX_CODE}`);
  return { versionName: version, versionCode };
}

/** The file that android/app/build.gradle reads them from. */
export function versionProperties(version: string): string {
  const { versionName, versionCode } = androidVersion(version);
  return `# Written by npm run native:sync from package.json; not tracked.\nversionName=${versionName}\nversionCode=${versionCode}\n`;
}
