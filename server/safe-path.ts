// Maps the raw path of a request under a route prefix to a file inside one folder,
// refusing anything that could reach outside it.
import { lstatSync, realpathSync } from 'node:fs';
import { resolve, sep } from 'node:path';

export class PathRefused extends Error {
  constructor(readonly rawPath: string, reason: string) {
    super(`Refused path ${JSON.stringify(rawPath)}: ${reason}`);
  }
}

/**
 * `rawPath` is the still-encoded part of the address after the route prefix (no
 * query). Yields the absolute file path inside `root`, or throws PathRefused.
 * Encoded separators and NUL are refused before decoding, dot segments after; the
 * resolved path (symbolic links followed when the file exists) must stay in `root`.
 */
export function confinedPath(root: string, rawPath: string): string {
  if (rawPath === '') throw new PathRefused(rawPath, 'empty path');
  if (/%2f|%5c|%00/i.test(rawPath)) throw new PathRefused(rawPath, 'encoded separator or NUL');
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    throw new PathRefused(rawPath, 'malformed percent-encoding');
  }
  if (decoded.includes('\0')) throw new PathRefused(rawPath, 'NUL character');
  if (decoded.includes('\\')) throw new PathRefused(rawPath, 'backslash');
  const segments = decoded.split('/');
  if (segments.some((s) => s === '..' || s === '.')) throw new PathRefused(rawPath, 'dot segment');
  if (segments.some((s) => s === '')) throw new PathRefused(rawPath, 'empty segment');

  const base = resolve(root);
  const full = resolve(base, ...segments);
  if (!full.startsWith(base + sep)) throw new PathRefused(rawPath, 'outside the folder');
  let real: string;
  try {
    real = realpathSync(full);
  } catch {
    return full; // no such file: the caller answers 404
  }
  const realBase = realpathSync(base);
  if (real !== realBase && !real.startsWith(realBase + sep)) throw new PathRefused(rawPath, 'link outside the folder');
  return real;
}

/**
 * Whether `relative` (a decoded path under `root`, leading "/" allowed) reaches a
 * real path inside `root`: no symbolic link anywhere on the way. A path that does
 * not exist passes (the caller answers 404).
 */
export function isRealPathInside(root: string, relative: string): boolean {
  let realRoot: string;
  try {
    realRoot = realpathSync(root);
  } catch {
    return false;
  }
  if (relative.includes('\0')) return false;
  const full = resolve(realRoot, `.${sep}${relative}`);
  if (full !== realRoot && !full.startsWith(realRoot + sep)) return false;
  try {
    return realpathSync(full) === full;
  } catch (e) {
    // A link whose target is missing is still a link.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') {
      try {
        lstatSync(full);
        return false;
      } catch {
        return true;
      }
    }
    return false;
  }
}
