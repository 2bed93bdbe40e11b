import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { contentSecurityPolicy } from './content-security-policy.mjs';
import { startStack, type Stack } from './serve';

let stack: Stack | null = null;
let dist = '';

afterEach(async () => {
  await stack?.close();
  rmSync(dist, { recursive: true, force: true });
});

function directives(policy: string | null): Record<string, string> {
  return Object.fromEntries(
    (policy ?? '').split(';').map((part) => {
      const [name, ...sources] = part.trim().split(/\s+/);
      return [name, sources.join(' ')];
    }),
  );
}

test('the served app and its workers carry the security policy; a page policy leaves out what only a header can say', async () => {
  dist = mkdtempSync(join(tmpdir(), 'zelvanta-dist-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>App</title>');
  writeFileSync(join(dist, 'worker.js'), 'self.onmessage = () => {};');
  stack = await startStack({ root: dist, dist, cloud: false });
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
  expect(directives(contentSecurityPolicy({ cloudOrigins: ['https://cloud.example'] }))['connect-src']).toBe(
    "'self' blob: https://cloud.example",
  );
  expect(directives(contentSecurityPolicy({ forMeta: true }))).not.toHaveProperty('frame-ancestors');
});
