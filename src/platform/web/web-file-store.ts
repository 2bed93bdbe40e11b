/*
 * Keeps the app's files inside the browser and serves them by path. The store checks and
 * normalises a path, then hands it to the backend picked at construction: the origin private file
 * system, or IndexedDB where that one can't be used. Backends answer null for something missing,
 * and the store turns that into a not-found error, null or false, depending on the method. It also
 * caches object URLs by normalised path and drops them when the file under them is written or
 * deleted.
 */
import { basename, dirname, isInside, mimeTypeOf, normalizePath, PathOutsideRootError } from '../../shared/paths';
import type { FileEntry, FileStore } from '../platform';
import { idbTransaction, openIdb, requestResult } from './idb';

interface Stat {
  isDirectory: boolean;
  size: number;
  modifiedAt: number;
}

/** Where the bytes live; paths given here are already checked and normalised. */
interface FileBackend {
  /**
   * Null means no file at that path, while an empty file gives an empty array, which is still
   * truthy.
   */
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
  stat(path: string): Promise<Stat | null>;
  remove(path: string): Promise<void>;
  list(dir: string): Promise<FileEntry[] | null>;
  makeDir(dir: string): Promise<void>;
}

function segments(path: string): string[] {
  // Empty pieces are dropped, so the leading slash adds none: /documents/a.txt gives documents and
  // a.txt.
  return path.split('/').filter(Boolean);
}

function notFound(path: string): Error {
  return Object.assign(new Error(`File not found: ${path}`), { code: 'ENOENT' });
}

/** The origin private file system. */
class OpfsBackend implements FileBackend {
  constructor(private readonly root: Promise<FileSystemDirectoryHandle>) {}

  private async dir(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle | null> {
    let handle = await this.root;
    for (const part of parts) {
      try {
        handle = await handle.getDirectoryHandle(part, { create });
      } catch (error) {
        // Null stands for a missing folder or for a file sitting where a folder is needed; other
        // failures are thrown.
        if ((error as DOMException).name === 'NotFoundError' || (error as DOMException).name === 'TypeMismatchError') {
          return null;
        }
        throw error;
      }
    }
    return handle;
  }

  private async file(path: string): Promise<FileSystemFileHandle | null> {
    const parts = segments(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return null;
    try {
      // A folder of this name rejects too and comes back as null; stat relies on that to go on and
      // try the path as a folder.
      return await parent.getFileHandle(parts[parts.length - 1]);
    } catch {
      return null;
    }
  }

  async read(path: string): Promise<Uint8Array | null> {
    const handle = await this.file(path);
    if (!handle) return null;
    return new Uint8Array(await (await handle.getFile()).arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const parts = segments(path);
    const parent = await this.dir(parts.slice(0, -1), true);
    const handle = await parent!.getFileHandle(parts[parts.length - 1], { create: true });
    // The new bytes go to a temporary copy that replaces the file only on close, so a failed write
    // followed by abort leaves the earlier content.
    const writable = await handle.createWritable();
    try {
      await writable.write(bytes as BufferSource);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async stat(path: string): Promise<Stat | null> {
    const file = await this.file(path);
    if (file) {
      const info = await file.getFile();
      return { isDirectory: false, size: info.size, modifiedAt: info.lastModified };
    }
    return (await this.dir(segments(path), false)) ? { isDirectory: true, size: 0, modifiedAt: 0 } : null;
  }

  async remove(path: string): Promise<void> {
    const parts = segments(path);
    const parent = await this.dir(parts.slice(0, -1), false);
    if (!parent) return;
    try {
      // Recursive, because a folder with content would otherwise be refused. An entry already gone
      // counts as removed.
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (error) {
      if ((error as DOMException).name !== 'NotFoundError') throw error;
    }
  }

  async list(dir: string): Promise<FileEntry[] | null> {
    const handle = await this.dir(segments(dir), false);
    if (!handle) return null;
    const out: FileEntry[] = [];
    for await (const [name, entry] of (
      handle as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      const path = `${dir}/${name}`;
      if (entry.kind === 'file') {
        const info = await (entry as FileSystemFileHandle).getFile();
        out.push({ path, name, isDirectory: false, size: info.size, modifiedAt: info.lastModified });
      } else {
        out.push({ path, name, isDirectory: true, size: 0, modifiedAt: 0 });
      }
    }
    return out;
  }

  async makeDir(dir: string): Promise<void> {
    await this.dir(segments(dir), true);
  }
}

interface StoredFile {
  bytes: Uint8Array;
  modifiedAt: number;
}

/** IndexedDB, for browsers without OPFS: one entry per file, folders as marker entries. */
class IdbBackend implements FileBackend {
  private db: Promise<IDBDatabase> | null = null;

  private open(): Promise<IDBDatabase> {
    // The promise itself is kept, so calls that arrive while the database is opening share one
    // opening.
    this.db ??= openIdb('zelvanta-files', ['files', 'dirs']);
    return this.db;
  }

  async read(path: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const file = (await idbTransaction(db, 'files', 'readonly', (s) => s.get(path))) as StoredFile | undefined;
    return file ? file.bytes : null;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    // slice copies just the bytes in view. Storing a view on a larger buffer would otherwise save
    // the whole buffer with it.
    await idbTransaction(db, 'files', 'readwrite', (s) =>
      s.put({ bytes: bytes.slice(), modifiedAt: Date.now() } satisfies StoredFile, path),
    );
    let dir = dirname(path);
    while (dir !== '/' && dir !== '.') {
      const current = dir;
      await idbTransaction(db, 'dirs', 'readwrite', (s) => s.put(true, current));
      dir = dirname(dir);
    }
  }

  private async keys(store: string): Promise<string[]> {
    const db = await this.open();
    const tx = db.transaction(store, 'readonly');
    return (await requestResult(tx.objectStore(store).getAllKeys())) as string[];
  }

  async stat(path: string): Promise<Stat | null> {
    const db = await this.open();
    const file = (await idbTransaction(db, 'files', 'readonly', (s) => s.get(path))) as StoredFile | undefined;
    if (file) return { isDirectory: false, size: file.bytes.byteLength, modifiedAt: file.modifiedAt };
    const dir = await idbTransaction(db, 'dirs', 'readonly', (s) => s.get(path));
    return dir ? { isDirectory: true, size: 0, modifiedAt: 0 } : null;
  }

  async remove(path: string): Promise<void> {
    const db = await this.open();
    // The slash keeps siblings out: removing /documents/a takes /documents/a/b.txt but not
    // /documents/ab.txt.
    const prefix = `${path}/`;
    for (const store of ['files', 'dirs']) {
      // The keys are read first in a transaction of their own, so the write transaction only
      // issues deletes and waits on no other work, which could let it commit early.
      const doomed = (await this.keys(store)).filter((key) => key === path || key.startsWith(prefix));
      await idbTransaction(db, store, 'readwrite', (s) => {
        for (const key of doomed) s.delete(key);
      });
    }
  }

  async list(dir: string): Promise<FileEntry[] | null> {
    if (!(await this.stat(dir))) return null;
    const db = await this.open();
    const prefix = `${dir}/`;
    const out: FileEntry[] = [];
    for (const key of await this.keys('dirs')) {
      // Only direct children pass: for /documents, the key /documents/a/b leaves a/b, whose slash
      // excludes it.
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        out.push({ path: key, name: basename(key), isDirectory: true, size: 0, modifiedAt: 0 });
      }
    }
    for (const key of await this.keys('files')) {
      if (key.startsWith(prefix) && !key.slice(prefix.length).includes('/')) {
        const file = (await idbTransaction(db, 'files', 'readonly', (s) => s.get(key))) as StoredFile;
        out.push({
          path: key,
          name: basename(key),
          isDirectory: false,
          size: file.bytes.byteLength,
          modifiedAt: file.modifiedAt,
        });
      }
    }
    return out;
  }

  async makeDir(dir: string): Promise<void> {
    const db = await this.open();
    let current = dir;
    while (current !== '/' && current !== '.') {
      const key = current;
      await idbTransaction(db, 'dirs', 'readwrite', (s) => s.put(true, key));
      current = dirname(current);
    }
  }
}

/** App files in the browser under "/documents" and "/tmp"; any other path is refused. */
export class WebFileStore implements FileStore {
  readonly documentsDir = '/documents';
  readonly temporaryDir = '/tmp';
  private readonly backend: FileBackend;
  /**
   * Object URLs by normalised path. A URL keeps its blob in memory until revoked, so entries leave
   * through forgetUrl.
   */
  private readonly urls = new Map<string, string>();

  constructor(backend?: 'opfs' | 'indexeddb') {
    // Some browsers have OPFS but no writable streams outside workers; those keep files in IndexedDB.
    const hasOpfs =
      typeof navigator !== 'undefined' &&
      typeof navigator.storage?.getDirectory === 'function' &&
      typeof FileSystemFileHandle !== 'undefined' &&
      'createWritable' in FileSystemFileHandle.prototype;
    // A given argument wins over detection. The directory handle arrives later: the backend holds
    // the promise and awaits it in its calls, so a failure to open surfaces from a file operation,
    // not from the constructor.
    const useOpfs = backend ? backend === 'opfs' : hasOpfs;
    this.backend = useOpfs
      ? new OpfsBackend(
          navigator.storage.getDirectory().then((root) => root.getDirectoryHandle('zelvanta-files', { create: true })),
        )
      : new IdbBackend();
  }

  private check(path: string): string {
    if (typeof path !== 'string' || !path.startsWith('/') || path.includes('\0'))
      throw new PathOutsideRootError(String(path));
    // The root test runs on the normalised path, not on the text given, and callers must pass the
    // returned path to the backend, which does no such test itself.
    const full = normalizePath(path);
    const inside = (root: string) => isInside(root, full);
    if (!inside(this.documentsDir) && !inside(this.temporaryDir)) throw new PathOutsideRootError(path);
    return full;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const full = this.check(path);
    const bytes = await this.backend.read(full);
    if (!bytes) throw notFound(path);
    return bytes;
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const full = this.check(path);
    if (full === this.documentsDir || full === this.temporaryDir) throw new Error(`Not a file path: ${path}`);
    await this.backend.write(full, bytes);
    // Done only after the write: the cached URL still shows the old bytes, and the next displayUrl
    // builds a new one.
    this.forgetUrl(full);
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async exists(path: string): Promise<boolean> {
    return (await this.backend.stat(this.check(path))) !== null;
  }

  async delete(path: string): Promise<void> {
    const full = this.check(path);
    if (full === this.documentsDir || full === this.temporaryDir) {
      // Deleting a root empties it and leaves the folder itself in place; a root not created yet
      // counts as empty.
      for (const entry of (await this.backend.list(full)) ?? []) await this.backend.remove(entry.path);
    } else {
      await this.backend.remove(full);
    }
    // Goes over a copy of the keys, since forgetUrl removes from the map, and covers files below a
    // deleted folder too.
    for (const key of [...this.urls.keys()]) if (isInside(full, key)) this.forgetUrl(key);
  }

  async copy(from: string, to: string): Promise<void> {
    // The source is read in full first, so a missing one throws before the target is touched.
    const bytes = await this.readBytes(from);
    await this.writeBytes(to, bytes);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const full = this.check(dir);
    const entries = await this.backend.list(full);
    if (!entries) throw notFound(dir);
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async makeDir(dir: string): Promise<void> {
    await this.backend.makeDir(this.check(dir));
  }

  async displayUrl(path: string): Promise<string | null> {
    const full = this.check(path);
    const cached = this.urls.get(full);
    if (cached) return cached;
    const bytes = await this.backend.read(full);
    if (!bytes) return null;
    const url = URL.createObjectURL(
      new Blob([bytes as BlobPart], { type: mimeTypeOf(full) ?? 'application/octet-stream' }),
    );
    this.urls.set(full, url);
    return url;
  }

  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    // Revoking lets the blob be freed, and anything still holding the URL can't load it anew, so
    // callers need to ask displayUrl again after a write.
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}
