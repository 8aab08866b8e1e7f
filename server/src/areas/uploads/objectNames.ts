import path from 'node:path';

/**
 * Object names become paths under the store's folder, so only plain names are taken: segments of
 * letters, digits, `_`, `-` and `.` joined by single slashes, none empty and none starting with a
 * dot (so no `..`, no hidden or temporary files), nothing absolute, no NUL or backslash.
 */
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

export function isSafeObjectName(name: string): boolean {
  if (name.length === 0 || name.length > 200) return false;
  return name.split('/').every((s) => SEGMENT.test(s));
}

/** The file of a safe object name under `root`; null when the name is not safe. */
export function objectPath(root: string, name: string): string | null {
  if (!isSafeObjectName(name)) return null;
  const file = path.resolve(root, ...name.split('/'));
  return file.startsWith(path.resolve(root) + path.sep) ? file : null;
}
