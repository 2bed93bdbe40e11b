/**
 * Path helpers for app-owned files. Paths use "/" in the browser and in Node (the app only runs on POSIX-style
 * file systems), so one implementation serves both.
 */

/** Collapses "//", "." and ".." segments; keeps a leading "/" and never climbs above the root of an absolute path. */
export function normalizePath(path: string): string {
  if (path === '') return '.';
  const absolute = path.startsWith('/');
  const out: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(segment);
  }
  const body = out.join('/');
  if (absolute) return `/${body}`;
  return body === '' ? '.' : body;
}

/** Joins segments with "/"; an absolute later segment does not reset the path (unlike Node's `resolve`). */
export function join(...parts: string[]): string {
  const kept = parts.filter((part) => part !== '');
  if (kept.length === 0) return '.';
  return normalizePath(kept.join('/'));
}

/** The part after the last "/" (trailing slashes ignored). */
export function basename(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  const index = trimmed.lastIndexOf('/');
  return index < 0 ? trimmed : trimmed.slice(index + 1);
}

/** The folder part: "." for a bare name, "/" for a file in the root. */
export function dirname(path: string): string {
  const trimmed = path.length > 1 ? path.replace(/\/+$/, '') : path;
  const index = trimmed.lastIndexOf('/');
  if (index < 0) return '.';
  if (index === 0) return '/';
  return trimmed.slice(0, index);
}

/** A local path from a "file:" address, or the address itself when it is a path. */
export function localPathOfReference(address: string): string {
  if (!address.startsWith('file:')) return address;
  try {
    const url = new URL(address);
    if (url.protocol === 'file:') return decodeURIComponent(url.pathname);
  } catch {}
  return address.startsWith('file://') ? address.slice(7) : address;
}

/** The extension with its dot ("report.PDF" gives ".PDF"); "" when there is none, also for ".profile". */
export function extension(path: string): string {
  const name = basename(path);
  const index = name.lastIndexOf('.');
  if (index <= 0 || index === name.length - 1) return '';
  return name.slice(index);
}

/** The base name without its extension. */
export function basenameWithoutExtension(path: string): string {
  const name = basename(path);
  const ext = extension(name);
  return ext ? name.slice(0, -ext.length) : name;
}

const MIME_TYPES: Readonly<Record<string, string>> = {
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.csv': 'text/csv',
  '.txt': 'text/plain',
  '.json': 'application/json',
  '.xml': 'application/xml',
  '.html': 'text/html',
  '.htm': 'text/html',
  '.zip': 'application/zip',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.oga': 'audio/ogg',
  '.opus': 'audio/opus',
  '.weba': 'audio/webm',
  '.webm': 'video/webm',
  '.mp4': 'video/mp4',
  '.db': 'application/vnd.sqlite3',
  '.sqlite': 'application/vnd.sqlite3',
};

/** MIME type by file name, or null when the extension is unknown (callers pick their own fallback). */
export function mimeTypeOf(path: string): string | null {
  return MIME_TYPES[extension(path).toLowerCase()] ?? null;
}

/**
 * File names built from record fields keep only [A-Za-z0-9._-]; anything else becomes "_". A name made only of dots
 * (".", "..") would name a folder, so it becomes "_" too.
 */
export function sanitizeFileName(name: string, replacement = '_'): string {
  const cleaned = name.replace(/[^A-Za-z0-9._-]/g, replacement);
  if (cleaned === '' || /^\.+$/.test(cleaned)) return replacement;
  return cleaned;
}

export class PathOutsideRootError extends Error {
  constructor(readonly path: string) {
    super(`The path is outside the app's folders: ${path.slice(0, 200)}`);
    this.name = 'PathOutsideRootError';
  }
}

/** True when `path` (absolute, normalised or not) is `root` itself or lies below it. */
export function isInside(root: string, path: string): boolean {
  if (path.includes('\0')) return false;
  const base = normalizePath(root);
  const target = normalizePath(path);
  if (target === base) return true;
  const prefix = base.endsWith('/') ? base : `${base}/`;
  return target.startsWith(prefix);
}

/** Resolves `relative` against `root`; throws when the result would leave `root` (via "..", or an absolute path). */
export function resolveInside(root: string, relative: string): string {
  if (relative.includes('\0')) throw new PathOutsideRootError(relative);
  const target = relative.startsWith('/') ? normalizePath(relative) : join(root, relative);
  if (!isInside(root, target)) throw new PathOutsideRootError(relative);
  return target;
}
