// `node scripts/screenshots.mjs`: the README's pictures, taken by its first-steps walk and written into docs/.
import { walk } from './e2e.mjs';
import { root } from './ensure.mjs';

process.exit(walk(['e2e/readme-first-steps.e2e.ts'], { ZELVANTA_SCREENSHOTS: root }));
