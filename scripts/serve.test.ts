/*
 * Tests the static server over real HTTP against small builds written into a temporary folder.
 * Each test fills `dist`, starts a stack without the cloud on a free port and keeps both in module
 * variables, from which the request helper reads the address and the cleanup closes and deletes.
 * They cover the security policy, the choice of encoding, and when a copy packed beforehand may be
 * sent.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get as httpGet } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, expect, test } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy.mjs';
import { precompressDirectory } from './precompress.mjs';
import { startStack, type Stack } from './serve';

let stack: Stack | null = null;
let dist = '';

// The server stops before its folder is deleted, so no request meets half a build.
afterEach(async () => {
  await stack?.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Splits a policy into names and their sources: "img-src 'self' data:" becomes the key img-src
 * with the value "'self' data:". A missing header gives one empty name, which fails the match.
 */
function directives(policy: string | null): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

/**
 * Uses Node's plain client because fetch would unpack the body and set its own view of it; here
 * the tests see the bytes as they were sent.
 */
function get(path: string, encoding: string) {
  return new Promise<{ encoding?: string; type?: string; body: Buffer }>((resolve, reject) => {
    httpGet(`${stack!.appUrl}${path}`, { headers: { 'Accept-Encoding': encoding } }, (answer) => {
      const parts: Buffer[] = [];
      answer.on('data', (part: Buffer) => parts.push(part));
      answer.on('end', () =>
        resolve({
          encoding: answer.headers['content-encoding'],
          type: answer.headers['content-type'],
          body: Buffer.concat(parts),
        }),
      );
    }).on('error', reject);
  });
}

test('the served app and its workers carry the security policy; a page policy leaves out what only a header can say', async () => {
  dist = mkdtempSync(join(tmpdir(), 'zelvanta-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(join(dist, 'worker.js'), 'self.onmessage = () => {};');
  stack = await startStack({ root: dist, dist, cloud: false });
  // The empty path and "some/route" both end at index.html, the second because no such file
  // exists; the worker is a file of its own and needs the header too.
  for (const path of ['', 'worker.js', 'some/route']) {
    const answer = await fetch(`${stack.appUrl}${path}`);
    expect(directives(answer.headers.get('content-security-policy'))).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' 'wasm-unsafe-eval'",
      'worker-src': "'self'",
      'img-src': "'self' blob: data: https:",
      'connect-src': "'self' blob:",
      'object-src': "'none'",
      'frame-ancestors': "'self'",
    });
  }
  // A cloud on another origin is added after the two sources the served policy already has.
  expect(directives(contentSecurityPolicy({ cloudOrigins: ['https://cloud.example'] }))['connect-src']).toBe(
    "'self' blob: https://cloud.example",
  );
  // Browsers ignore frame-ancestors in a meta element, so that form of the policy omits it.
  expect(directives(contentSecurityPolicy({ forMeta: true }))).not.toHaveProperty('frame-ancestors');
});

test('text and the SQLite wasm are served compressed to browsers that accept it, and unchanged to others', async () => {
  dist = mkdtempSync(join(tmpdir(), 'zelvanta-dist-'));
  // The repeated text makes about 30,000 characters, so the brotli body must stay under about
  // 3,000 to pass the size check below.
  const script = `export const rows = [${'"a sale line", '.repeat(2000)}];`;
  const wasm = Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d]), Buffer.alloc(20000, 7)]);
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(join(dist, 'app.js'), script);
  writeFileSync(join(dist, 'sqlite3.wasm'), wasm);
  writeFileSync(join(dist, 'logo.png'), Buffer.alloc(3000, 1));
  stack = await startStack({ root: dist, dist, cloud: false });
  const br = await get('app.js', 'gzip, deflate, br');
  expect(br.encoding).toBe('br');
  expect(br.body.length).toBeLessThan(script.length / 10);
  expect(brotliDecompressSync(br.body).toString()).toBe(script);
  const gz = await get('sqlite3.wasm', 'gzip');
  expect({ encoding: gz.encoding, type: gz.type }).toEqual({ encoding: 'gzip', type: 'application/wasm' });
  expect(gunzipSync(gz.body).equals(wasm)).toBe(true);
  const plain = await get('app.js', 'identity');
  expect({ encoding: plain.encoding, body: plain.body.toString() }).toEqual({ encoding: undefined, body: script });
  // A .png is not among the compressible extensions, so it goes out unpacked though the request
  // accepts brotli.
  expect((await get('logo.png', 'br')).encoding).toBeUndefined();
});

test('a build packed when it was made is sent as packed; a file changed since is packed again on request', async () => {
  dist = mkdtempSync(join(tmpdir(), 'zelvanta-dist-'));
  const script = `export const rows = [${'"a sale line", '.repeat(2000)}];`;
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(join(dist, 'app.js'), script);
  writeFileSync(join(dist, 'sw.js'), 'self.version = 1;');
  // Three source files are counted, index.html, app.js and sw.js, not the six copies written
  // beside them.
  expect(await precompressDirectory(dist)).toBe(3);
  // The service worker written after the packing: its packed copies are older than it.
  writeFileSync(join(dist, 'sw.js'), 'self.version = 2;');
  // A copy as old as its file still counts as current, so the file's time is set five seconds
  // ahead to make its copies plainly older.
  utimesSync(join(dist, 'sw.js'), new Date(), new Date(Date.now() + 5000));
  stack = await startStack({ root: dist, dist, cloud: false });

  const br = await get('app.js', 'gzip, deflate, br');
  expect(br.encoding).toBe('br');
  expect(brotliDecompressSync(br.body).toString()).toBe(script);
  expect(gunzipSync((await get('app.js', 'gzip')).body).toString()).toBe(script);
  // Version 2 shows that the stale sw.js.br was passed over and the file packed anew.
  expect(brotliDecompressSync((await get('sw.js', 'br')).body).toString()).toBe('self.version = 2;');
  expect((await get('app.js', 'identity')).body.toString()).toBe(script);
});
