/*
 * Serves reads, writes, copies and listings from the local disk through node:fs/promises. Paths
 * given to its methods go through check first, and the disk is then touched at the absolute path
 * that comes back. The two root folders are the only state, so no contents are cached between
 * calls. Run init before listing or emptying a root, because reading a folder that does not exist
 * fails, while writes and copies make their parent folders themselves.
 */
import { copyFile, mkdir, readFile, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { isInside, PathOutsideRootError } from '../../shared/paths';
import type { FileEntry, FileStore } from '../platform';

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** App files on disk under a documents and a temporary folder; any path outside both is refused. */
export class NodeFileStore implements FileStore {
  readonly documentsDir: string;
  readonly temporaryDir: string;

  constructor(documentsDir: string, temporaryDir: string) {
    this.documentsDir = resolve(documentsDir);
    this.temporaryDir = resolve(temporaryDir);
  }

  async init(): Promise<void> {
    await mkdir(this.documentsDir, { recursive: true });
    await mkdir(this.temporaryDir, { recursive: true });
  }

  /** The absolute path on disk, after checking that it stays inside the app's folders. */
  check(path: string): string {
    // The type test covers callers that bypass the compiler. A relative path is refused because
    // resolve would quietly base it on the process's working directory.
    if (typeof path !== 'string' || !path.startsWith('/') || path.includes('\0'))
      throw new PathOutsideRootError(String(path));
    // Dot segments are folded before the comparison: with /data/docs as a root, /data/docs/../x is
    // judged as /data/x.
    const full = resolve(path);
    if (!isInside(this.documentsDir, full) && !isInside(this.temporaryDir, full)) throw new PathOutsideRootError(path);
    return full;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const buffer = await readFile(this.check(path));
    // A Buffer may be a window on a larger ArrayBuffer, so its offset and length go along; the
    // bytes are not copied.
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const full = this.check(path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, bytes);
  }

  async readText(path: string): Promise<string> {
    return readFile(this.check(path), 'utf8');
  }

  async writeText(path: string, text: string): Promise<void> {
    const full = this.check(path);
    await mkdir(dirname(full), { recursive: true });
    await writeFile(full, text, 'utf8');
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(this.check(path));
      return true;
    } catch (error) {
      // ENOENT alone means absent; a denied permission, for example, is thrown on instead of being
      // reported as false.
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async delete(path: string): Promise<void> {
    const full = this.check(path);
    if (full === this.documentsDir || full === this.temporaryDir) {
      // Emptying a root keeps the root itself.
      for (const name of await readdir(full)) await rm(resolve(full, name), { recursive: true, force: true });
      return;
    }
    await rm(full, { recursive: true, force: true });
  }

  async copy(from: string, to: string): Promise<void> {
    const source = this.check(from);
    const target = this.check(to);
    await mkdir(dirname(target), { recursive: true });
    await copyFile(source, target);
  }

  async list(dir: string): Promise<FileEntry[]> {
    const full = this.check(dir);
    const entries = await readdir(full, { withFileTypes: true });
    const out: FileEntry[] = [];
    for (const entry of entries) {
      const path = resolve(full, entry.name);
      // stat follows symbolic links, so a link to a folder is listed as a directory with size 0.
      const info = await stat(path);
      out.push({
        path,
        name: entry.name,
        isDirectory: info.isDirectory(),
        size: info.isDirectory() ? 0 : info.size,
        modifiedAt: info.mtimeMs,
      });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }

  async makeDir(dir: string): Promise<void> {
    await mkdir(this.check(dir), { recursive: true });
  }

  async displayUrl(path: string): Promise<string | null> {
    return (await this.exists(path)) ? this.check(path) : null;
  }
}
