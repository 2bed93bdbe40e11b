// Supplier documents made with other writers than the app's own (Chromium, LibreOffice, groff with Ghostscript, a
// PDF written by hand, LibreOffice Calc, openpyxl, plain CSV), kept as files in documents/ with the values a person
// reads on each (documents/documents.json). documents/make-documents.py remakes them.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Line, SetDocument, Truth } from './document-set';

const folder = join(dirname(fileURLToPath(import.meta.url)), 'documents');

interface Entry {
  readonly name: string;
  readonly file: string;
  readonly language: SetDocument['language'];
  readonly truth: Omit<Truth, 'items'> & { readonly items: readonly Line[] };
}

const entries = JSON.parse(readFileSync(join(folder, 'documents.json'), 'utf8')) as Entry[];

export const MADE_DOCUMENTS: readonly SetDocument[] = entries.map((entry) => ({
  name: entry.name,
  file: entry.file,
  language: entry.language,
  truth: entry.truth,
  make: async () => new Uint8Array(readFileSync(join(folder, entry.file))),
}));
