/*
 * Types the compressible extensions, the packing functions and the plugin for TypeScript; the
 * number a directory's packing resolves to counts source files.
 */
import type { Plugin } from 'vite';
export const COMPRESSIBLE: Set<string>;
export function packBrotli(raw: Buffer, quality: number): Promise<Buffer>;
export function precompressDirectory(dir: string): Promise<number>;
export function precompressedCopy(file: string, encoding: 'br' | 'gzip'): string | null;
export function precompress(): Plugin;
