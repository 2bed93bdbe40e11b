// A picked file is taken for what its bytes are, not for its name or the type the browser reports: a screen names the
// kinds it accepts, and each kind has its own size limit.

export type FileKind = 'jpeg' | 'png' | 'webp' | 'pdf' | 'office' | 'csv';

export const IMAGE_KINDS: readonly FileKind[] = ['jpeg', 'png', 'webp'];
export const IMAGE_OR_PDF_KINDS: readonly FileKind[] = [...IMAGE_KINDS, 'pdf'];
/** PDF, Word and Excel documents. */
export const DOCUMENT_KINDS: readonly FileKind[] = ['pdf', 'office'];

const MB = 1024 * 1024;

/** The largest file of each kind: photos 10 MB, PDF and Office documents 20 MB, CSV text 5 MB. */
export const FILE_KIND_MAX_BYTES: Readonly<Record<FileKind, number>> = {
  jpeg: 10 * MB,
  png: 10 * MB,
  webp: 10 * MB,
  pdf: 20 * MB,
  office: 20 * MB,
  csv: 5 * MB,
};

const KIND_NAMES: Readonly<Record<FileKind, string>> = {
  jpeg: 'JPEG',
  png: 'PNG',
  webp: 'WebP',
  pdf: 'PDF',
  office: 'Word or Excel',
  csv: 'CSV',
};

/** Text with no NUL byte and no markup at its start: what a CSV file holds. */
function looksLikeCsv(bytes: Uint8Array): boolean {
  const head = bytes.subarray(0, 4096);
  if (head.length === 0 || head.includes(0)) return false;
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(head, { stream: head.length < bytes.length });
  } catch {
    return false;
  }
  return !/^\s*</.test(text);
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte);
}

/** What the file's first bytes say it is, or null for any other kind. */
export function fileKindOf(bytes: Uint8Array): FileKind | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return 'webp';
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  // Word and Excel files: the zip form (docx, xlsx) and the older compound form (doc, xls).
  if (
    startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]) ||
    startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])
  ) {
    return 'office';
  }
  if (looksLikeCsv(bytes)) return 'csv';
  return null;
}

function listed(kinds: readonly FileKind[]): string {
  const names = [...new Set(kinds.map((kind) => KIND_NAMES[kind]))];
  if (names.length === 1) return names[0];
  // "PDF, Word or Excel": a last name that holds its own "or" closes the list as it is.
  const last = names[names.length - 1];
  return `${names.slice(0, -1).join(', ')}${last.includes(' or ') ? ', ' : ' or '}${last}`;
}

/** Why the picked file cannot be taken here, or null. */
export function pickedFileError(
  file: { name?: string; size?: number; bytes: Uint8Array },
  accepted: readonly FileKind[],
  options: { sizeLimit?: boolean } = {},
): string | null {
  const kind = fileKindOf(file.bytes);
  const label = file.name ? `"${file.name}"` : 'This file';
  if (kind === null || !accepted.includes(kind)) return `${label} is not a ${listed(accepted)} file.`;
  // A caller with a size rule of its own (supplier files) judges the size itself.
  if (options.sizeLimit === false) return null;
  const size = Math.max(file.size ?? 0, file.bytes.length);
  const max = FILE_KIND_MAX_BYTES[kind];
  if (size > max) return `${label} is too large: a ${KIND_NAMES[kind]} file can be at most ${max / MB} MB.`;
  return null;
}

/** Refuses a picked file of another kind or past its size, with the sentence to show. */
export function checkPickedFile<T extends { name?: string; size?: number; bytes: Uint8Array }>(
  file: T,
  accepted: readonly FileKind[],
  options: { sizeLimit?: boolean } = {},
): T {
  const problem = pickedFileError(file, accepted, options);
  if (problem !== null) throw new Error(problem);
  return file;
}
