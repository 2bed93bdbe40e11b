// Opens one old database file in a process of its own, so that the peak memory it reports is the upgrade's.
import { PosDatabaseHelper } from '../src/data/pos-database-helper';
import { NodeSqliteDriverFactory } from '../src/platform/node/node-sqlite-driver';

const [dir, key] = process.argv.slice(2);
const quiet = { info() {}, warning() {}, error() {} };
const helper = new PosDatabaseHelper(new NodeSqliteDriverFactory(dir), { log: quiet });
const before = process.resourceUsage().maxRSS;
const t0 = performance.now();
await helper.getDatabaseForBusiness(key);
const ms = performance.now() - t0;
await helper.closeAll();
process.send?.({ ms, peakKb: process.resourceUsage().maxRSS, beforeKb: before });
