// Reads the parts of a zip archive (a workbook is one) with every part measured while it is unpacked: a part that
// unpacks past its limit is stopped there, whatever the archive's headers claim, so a lying archive costs no more
// than the limit.

export class ArchiveTooLargeError extends Error {
  constructor() {
    super('The workbook is too large to read.');
    this.name = 'ArchiveTooLargeError';
  }
}

export interface ZipEntry {
  readonly name: string;
  readonly method: number;
  readonly compressedSize: number;
  /** What the directory says the part unpacks to; never trusted alone. */
  readonly claimedSize: number;
  readonly localHeaderOffset: number;
}

/** The archive's directory, read from its end. */
export function zipDirectory(bytes: Uint8Array, limits: { readonly maxEntries: number }): Map<string, ZipEntry> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.byteLength - 22; i >= Math.max(0, bytes.byteLength - 22 - 65535); i--) {
    if (view.getUint32(i, true) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('The file is not a workbook (no zip directory).');
  const count = view.getUint16(end + 10, true);
  if (count > limits.maxEntries) throw new Error('The workbook holds too many parts.');
  const entries = new Map<string, ZipEntry>();
  let offset = view.getUint32(end + 16, true);
  const names = new TextDecoder();
  for (let n = 0; n < count; n++) {
    if (offset + 46 > bytes.byteLength || view.getUint32(offset, true) !== 0x02014b50) {
      throw new Error('The workbook directory is damaged.');
    }
    const nameLength = view.getUint16(offset + 28, true);
    const name = names.decode(bytes.subarray(offset + 46, offset + 46 + nameLength));
    entries.set(name, {
      name,
      method: view.getUint16(offset + 10, true),
      compressedSize: view.getUint32(offset + 20, true),
      claimedSize: view.getUint32(offset + 24, true),
      localHeaderOffset: view.getUint32(offset + 42, true),
    });
    offset += 46 + nameLength + view.getUint16(offset + 30, true) + view.getUint16(offset + 32, true);
  }
  return entries;
}

function compressedData(bytes: Uint8Array, entry: ZipEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localHeaderOffset;
  if (at + 30 > bytes.byteLength || view.getUint32(at, true) !== 0x04034b50) {
    throw new Error('The workbook is damaged.');
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  return bytes.subarray(start, Math.min(bytes.byteLength, start + entry.compressedSize));
}

/**
 * Unpacks one part as text, chunk by chunk. `onText` may return false to stop early (the reader has what it needs);
 * past `limit` unpacked bytes the part is stopped and the read fails.
 */
export async function readEntryText(
  bytes: Uint8Array,
  entry: ZipEntry,
  limit: number,
  onText: (text: string) => boolean | void,
): Promise<void> {
  const data = compressedData(bytes, entry);
  const decoder = new TextDecoder();
  if (entry.method === 0) {
    if (data.byteLength > limit) throw new ArchiveTooLargeError();
    onText(decoder.decode(data));
    return;
  }
  if (entry.method !== 8) throw new Error('The workbook uses an unknown compression.');
  const stream = new Blob([data as BlobPart]).stream().pipeThrough(new DecompressionStream('deflate-raw'));
  const reader = stream.getReader();
  let unpacked = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      unpacked += value.byteLength;
      if (unpacked > limit) throw new ArchiveTooLargeError();
      if (onText(decoder.decode(value, { stream: true })) === false) return;
    }
    onText(decoder.decode());
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}

/** A whole small part as text, or null when the archive has no such part. */
export async function readWholeEntry(bytes: Uint8Array, entry: ZipEntry | undefined, limit: number) {
  if (!entry) return null;
  let text = '';
  await readEntryText(bytes, entry, limit, (chunk) => {
    text += chunk;
  });
  return text;
}
