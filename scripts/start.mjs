// `npm start`: install what is missing, build when the sources changed, then start the local cloud and serve the app.
import { spawn } from 'node:child_process';
import { buildIsCurrent, sourcesFingerprint, writeBuildStamp } from './build-stamp.mjs';
import { ensurePackages, root, run } from './ensure.mjs';

ensurePackages();
const fingerprint = sourcesFingerprint(root);
if (buildIsCurrent(root, fingerprint)) {
  console.log('The build is up to date with the sources.');
} else {
  const status = run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn']);
  if (status !== 0) process.exit(status);
  writeBuildStamp(root, fingerprint);
}
const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
