/** A semantic version: three numbers and the dot-separated identifiers of a pre-release. */
interface SemVer {
  core: [number, number, number];
  preRelease: string[];
}

const SEMVER =
  /^v?(0|[1-9]\d*)\.(0|[1-9]\d*)\.(0|[1-9]\d*)(?:-([0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*))?(?:\+[0-9A-Za-z-]+(?:\.[0-9A-Za-z-]+)*)?$/;

export function parseSemVer(text: string): SemVer | null {
  const match = SEMVER.exec(text.trim());
  if (match === null) return null;
  const [, major, minor, patch, preRelease] = match;
  return {
    core: [Number(major), Number(minor), Number(patch)],
    preRelease: preRelease === undefined ? [] : preRelease.split('.'),
  };
}

function compareIdentifiers(a: string, b: string): number {
  const aNumeric = /^\d+$/.test(a);
  const bNumeric = /^\d+$/.test(b);
  if (aNumeric && bNumeric) return Math.sign(Number(a) - Number(b));
  // Numeric identifiers rank below alphanumeric ones.
  if (aNumeric !== bNumeric) return aNumeric ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Orders two versions by semantic-version precedence: negative when `a` is older, positive when
 * newer, 0 when equal (build metadata does not count). Null when either is no semantic version.
 */
export function compareSemVer(a: string, b: string): number | null {
  const left = parseSemVer(a);
  const right = parseSemVer(b);
  if (left === null || right === null) return null;
  for (let i = 0; i < 3; i += 1) {
    const difference = Math.sign(left.core[i]! - right.core[i]!);
    if (difference !== 0) return difference;
  }
  // A release ranks above any of its pre-releases.
  if (left.preRelease.length === 0 || right.preRelease.length === 0) {
    return Math.sign(right.preRelease.length - left.preRelease.length);
  }
  const length = Math.min(left.preRelease.length, right.preRelease.length);
  for (let i = 0; i < length; i += 1) {
    const difference = compareIdentifiers(left.preRelease[i]!, right.preRelease[i]!);
    if (difference !== 0) return difference;
  }
  return Math.sign(left.preRelease.length - right.preRelease.length);
}
