// Path rules of the app's directories: "/" separates the parts of a path on every platform
// (Capacitor's file addresses and the private file system of a browser alike).

/** The parts of a path with "." parts and empty parts dropped and ".." resolved; null when ".." climbs above the root. */
function partsOf(path: string): string[] | null {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (out.length === 0) return null;
      out.pop();
    } else out.push(part);
  }
  return out;
}

/** A directory path joined with a name, as the platform's path rules join them. */
export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** The part after the last "/". */
export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

/** The path without its last part. */
export function dirName(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i);
}

/**
 * Whether a path, once its "." and ".." parts are resolved, names something strictly inside the
 * directory (not the directory itself, nothing beside or above it).
 */
export function isInside(dir: string, path: string): boolean {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i;
  const dirScheme = scheme.exec(dir)?.[0] ?? '';
  const pathScheme = scheme.exec(path)?.[0] ?? '';
  if (dirScheme.toLowerCase() !== pathScheme.toLowerCase()) return false;
  const d = partsOf(dir.slice(dirScheme.length));
  const p = partsOf(path.slice(pathScheme.length));
  if (!d || !p || p.length <= d.length) return false;
  return d.every((part, i) => p[i] === part);
}
