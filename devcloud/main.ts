// `npm run devcloud`: the local cloud on its own, with its data in .devcloud/.
import { resolve } from 'node:path';
import { startDevCloud } from './server';

const port = Number(process.env.DEVCLOUD_PORT ?? 8787);
const dbPath = process.env.DEVCLOUD_DB ?? resolve(process.cwd(), '.devcloud', 'cloud.db');
const cloud = await startDevCloud({ port, dbPath, host: process.env.DEVCLOUD_HOST ?? '127.0.0.1' });
console.log(`Local cloud listening at ${cloud.apiBase} (data: ${dbPath})`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void cloud.close().then(() => process.exit(0));
  });
}
