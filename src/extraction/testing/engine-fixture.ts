// The whole engine over real files in a temporary folder.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileStore } from '../../platform/node/node-file-store';
import type { PosDatabaseHelper } from '../../data/pos-database-helper';
import { ExtractionSource, type DocumentExtractionResult } from '../models/extraction-records';
import { DocumentExtractionCoordinator } from '../services/document-extraction-coordinator';

export interface EngineFixture {
  dir: string;
  files: NodeFileStore;
  coordinator: DocumentExtractionCoordinator;
  write(name: string, bytes: Uint8Array | string): string;
  read(name: string, bytes: Uint8Array | string): Promise<DocumentExtractionResult>;
  temporaryFiles(): string[];
  dispose(): void;
}

export function engineFixture(): EngineFixture {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-extract-'));
  const files = new NodeFileStore(join(dir, 'docs'), join(dir, 'tmp'));
  // No own receipts in these documents: the lookup is never reached without QR payloads or receipt numbers.
  const coordinator = DocumentExtractionCoordinator.createDefault({
    db: null as unknown as PosDatabaseHelper,
    files,
    clock: { now: () => new Date('2026-03-02T08:00:00.000Z') },
    scope: () => ({ businessId: null, branchId: null }),
  });
  mkdirSync(files.documentsDir, { recursive: true });
  mkdirSync(files.temporaryDir, { recursive: true });
  const write = (name: string, bytes: Uint8Array | string) => {
    const path = join(files.documentsDir, name);
    writeFileSync(path, bytes);
    return path;
  };
  return {
    dir,
    files,
    coordinator,
    write,
    read: (name, bytes) =>
      coordinator.extractDocument({ filePath: write(name, bytes), sourceHint: ExtractionSource.unsupported }),
    temporaryFiles: () => {
      try {
        return readdirSync(files.temporaryDir);
      } catch {
        return [];
      }
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A small seeded random source, so mutated fixtures are the same on every run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** Copies of a file with a few bytes changed, cut short or with a run removed. */
export function mutations(bytes: Uint8Array, count: number, seed = 7): Uint8Array[] {
  const random = seededRandom(seed);
  return Array.from({ length: count }, (_, n) => {
    const copy = bytes.slice();
    if (n % 3 === 0) return copy.subarray(0, Math.floor(random() * copy.length));
    if (n % 3 === 1) {
      const at = Math.floor(random() * copy.length);
      return new Uint8Array([...copy.subarray(0, at), ...copy.subarray(at + Math.floor(random() * 200))]);
    }
    for (let i = 0; i < 8; i++) copy[Math.floor(random() * copy.length)] = Math.floor(random() * 256);
    return copy;
  });
}
