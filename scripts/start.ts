/*
 * Serves the build on loopback, at PORT or 5173, with the local cloud where there is one, and
 * closes the stack on SIGINT or SIGTERM before exiting.
 */
import { startStack } from './serve';

const root = new URL('..', import.meta.url).pathname;
const port = Number(process.env.PORT ?? 5173);
const stack = await startStack({ port, host: '127.0.0.1', root, cloudDbPath: `${root}.devcloud/cloud.db` });
console.log(`\nZelvanta is running at ${stack.appUrl}`);
if (stack.cloudUrl)
  console.log(`Local cloud API at ${stack.cloudUrl} (the app reaches it through ${stack.appUrl}api/v1)`);
console.log('Press Ctrl+C to stop.');
const stop = async () => {
  await stack.close();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
