// Reads one document through the engine in a process of its own and tells how much memory the reading took above
// what the process held before it (the app's own), and how long.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { PosDatabaseHelper } from '../src/data/pos-database-helper';
import { ExtractionSource } from '../src/extraction/models/extraction-records';
import { DocumentExtractionCoordinator } from '../src/extraction/services/document-extraction-coordinator';
import { NodeFileStore } from '../src/platform/node/node-file-store';

const path = process.argv[2]!;
const files = new NodeFileStore(dirname(path), dirname(path));
const coordinator = DocumentExtractionCoordinator.createDefault({
  db: null as unknown as PosDatabaseHelper,
  files,
  clock: { now: () => new Date() },
  scope: () => ({ businessId: null, branchId: null }),
});
// Reads a small PDF first, so the baseline holds the PDF reader loaded, as the app does once it has read one.
const { writePdf } = await import('../src/shared/pdf/pdf-writer');
const warm = join(dirname(path), 'warm-up.pdf');
writeFileSync(warm, await writePdf({ content: ['Warm-up'] }));
await coordinator.extractDocument({ filePath: warm, sourceHint: ExtractionSource.unsupported });
const baseline = process.resourceUsage().maxRSS;
const t0 = performance.now();
const result = await coordinator.extractDocument({ filePath: path, sourceHint: ExtractionSource.unsupported });
const ms = performance.now() - t0;
console.log(
  JSON.stringify({
    aboveAppMb: (process.resourceUsage().maxRSS - baseline) / 1024,
    ms,
    items: result.items.length,
    warnings: result.warnings.map((w) => w.code),
  }),
);
