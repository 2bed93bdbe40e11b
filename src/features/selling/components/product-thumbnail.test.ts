/*
 * Checks productImageAddress, which decides whether a product picture may be shown and from which
 * address, against a real file store in a temporary folder. The folder and one stored picture are
 * made once and shared by the tests, which only read them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { NodeFileStore } from '../../../platform/node/node-file-store';
import { productImageAddress } from '../../../ui/image-address';

let dir: string;
let files: NodeFileStore;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'thumb-'));
  files = new NodeFileStore(join(dir, 'documents'), join(dir, 'tmp'));
  await files.makeDir(files.documentsDir);
  // Three bytes are no real picture, but the lookup accepts them: what the tests need is a file
  // that exists.
  await files.writeBytes(`${files.documentsDir}/milo.png`, new Uint8Array([1, 2, 3]));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Null as the second value means refused: plain http, a data address that is not an image, script
// and paths outside the store.
test.each([
  ['https://cdn.example.com/milo.png', 'https://cdn.example.com/milo.png'],
  ['http://cdn.example.com/milo.png', null],
  ['data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ['data:text/html,<script>1</script>', null],
  ['blob:https://app.example/1234', 'blob:https://app.example/1234'],
  ['javascript:alert(1)', null],
  ['/etc/passwd', null],
  [null, null],
])('the picture %s is shown from %s', async (image, shown) => {
  expect(await productImageAddress(files, image)).toBe(shown);
});

test('app-owned files show through the file store; paths that climb out of the folder or are missing show nothing', async () => {
  expect(await productImageAddress(files, `${files.documentsDir}/milo.png`)).toBe(`${files.documentsDir}/milo.png`);
  // The path starts with the documents folder, so a check of the prefix alone would let it
  // through.
  expect(await productImageAddress(files, `${files.documentsDir}/../../secret.png`)).toBeNull();
  expect(await productImageAddress(files, `${files.documentsDir}/gone.png`)).toBeNull();
});
