// Build numbers as the stores give them: Android's versionCode is a whole number, iOS's CFBundleVersion is one to
// three whole numbers joined by dots ("1", "12", "1.0", "2.3.1"). Each part counts as a number, so "1.10" is
// above "1.9", and a missing part counts as 0, so "1.0" equals "1".

export const VERSION_CODE_PATTERN = '^[0-9]{1,10}(\\.[0-9]{1,10}){0,2}$';
const versionCode = new RegExp(VERSION_CODE_PATTERN);

export type VersionCode = readonly number[];

/** null for anything that is not a version code. */
export function parseVersionCode(text: string): VersionCode | null {
  return versionCode.test(text) ? text.split('.').map(Number) : null;
}

/** Negative when `a` is the older build, 0 for the same build, positive when `a` is newer. */
export function compareVersionCodes(a: VersionCode, b: VersionCode): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const difference = (a[i] ?? 0) - (b[i] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}
