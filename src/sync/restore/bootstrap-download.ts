// The paged bootstrap download: each page's datasets are applied in a fixed order and checked, in one transaction.
import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { PosSyncService, type RecordMap } from '../../core/pos-sync-service';
import type { SqliteDriver, SqliteStatements } from '../../platform/sqlite-driver';
import { UserFriendlyError } from '../../shared/user-friendly-error';
import { isHttpFailure } from '../../core/http-failure';
import type { SyncContext } from '../sync-context';
import { replaceableStep } from '../../shared/replaceable-step';
import { describeSyncRequestFailure, syncHeaders } from '../sync-requests';
import { applyUserPreferencesFromBootstrap } from './user-preferences';
import { coverageCheckStep } from './coverage-check';
import { isMap, textOf } from '../sync-values';
import {
  type DownloadCarry,
  type RestoreStep,
  registeredDownloadCarries,
  registeredRestoreSteps,
} from './restore-kinds';
import { keepOutInvalidRows } from './kept-out-rows';
import { holdsNothingOfBusiness, setKeptTablesAside } from '../../data/kept-tables-aside';
import { DeferredLinks, beginStep, deferLinks, restoreFailureDetail } from './restore-values';

export const BOOTSTRAP_PATH = '/sync/bootstrap';
/** Each restore request is tried this often before the download stops for now. */
export const RESTORE_REQUEST_TRIES = 3;
/** The waits before the second and the third try. */
export const RESTORE_RETRY_DELAYS_MS: readonly number[] = [500, 2000];
export const BOOTSTRAP_PAGE_SIZE = 100;
/** Far above any real business; only a cloud that never says "no more" reaches it. */
export const BOOTSTRAP_PAGE_CAP = 2000;

/** Where a download that stopped goes on: the next page to ask for and what the pages before it carry over. */
interface BootstrapResume {
  offset: number;
  /** For a download of changes, the cursor its next page starts from; null for a whole download. */
  since: string | null;
  /** For a whole download, the cursor its pages answered with (null once they disagreed or gave none). */
  snapshot: string | null | undefined;
  /** What features carry from page to page, by the carry they registered. */
  carried: Map<DownloadCarry, unknown>;
  links: DeferredLinks;
}

const resumes = new WeakMap<PosSyncService, Map<string, BootstrapResume>>();
/** Per branch, the cursor of its last complete download: the next one asks only for what changed since. */
const cursors = new WeakMap<PosSyncService, Map<string, string>>();

function mapOf<V>(maps: WeakMap<PosSyncService, Map<string, V>>, service: PosSyncService): Map<string, V> {
  let map = maps.get(service);
  if (!map) {
    map = new Map();
    maps.set(service, map);
  }
  return map;
}

const resumeMap = (service: PosSyncService) => mapOf(resumes, service);
const cursorMap = (service: PosSyncService) => mapOf(cursors, service);

/** The cloud no longer serves changes from that cursor (or does not know it): only a whole download will do. */
function isCursorRefusal(error: unknown): boolean {
  return isHttpFailure(error) && error.response?.status === 410;
}

const contextKey = (context: SyncContext) => `${context.businessId}\u0000${context.branchId}`;

/** A failure another try may not meet: no answer, a time-out, or the server's own trouble. */
export function isRetryableRestoreFailure(error: unknown): boolean {
  if (!isHttpFailure(error)) return false;
  const status = error.response?.status;
  return status === undefined || status >= 500 || status === 429 || status === 408;
}

function recordCount(data: RecordMap): number {
  let count = 0;
  for (const value of Object.values(data)) if (Array.isArray(value)) count += value.length;
  return count;
}

/**
 * The one dataset of a page the sync layer writes itself, after those features register: the signed-in person's
 * preferences, kept in the device's preferences rather than a table of the business.
 */
const PAGE_STEPS: readonly RestoreStep[] = [
  {
    dataset: 'user_preferences',
    order: 240,
    apply: (s, _tx, c, r) => applyUserPreferencesFromBootstrap.call(s, c, r ?? null),
  },
];

/** The page's steps, the sync layer's own and those features register, in their order. */
function pageSteps(): RestoreStep[] {
  return [...PAGE_STEPS, ...registeredRestoreSteps()].sort((a, b) => a.order - b.order);
}

/** The datasets of one page, in the order later ones rely on earlier ones, then their coverage. */
export async function applyBootstrapPage(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
  page: RecordMap,
): Promise<void> {
  beginStep(tx);
  const data = await keepOutInvalidRows(this, tx, context, page);
  // A dataset held back in part for a later page is counted by what was written of it now.
  const written: RecordMap = {};
  for (const step of pageSteps()) {
    const wrote = await step.apply(this, tx, context, data[step.dataset], data);
    if (wrote !== undefined) written[step.dataset] = wrote;
  }
  await coverageCheckStep.of(this).call(this, tx, context, { ...data, ...written });
}

/** A restore GET tried up to three times with waits between; the last failure is passed on. */
export async function restoreGet(
  this: PosSyncService,
  path: string,
  config: AxiosRequestConfig,
): Promise<AxiosResponse> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await this._httpClient.get(path, config);
    } catch (error) {
      if (attempt >= RESTORE_REQUEST_TRIES || !isRetryableRestoreFailure(error)) throw error;
      const wait = RESTORE_RETRY_DELAYS_MS[Math.min(attempt, RESTORE_RETRY_DELAYS_MS.length) - 1];
      this.log('WARNING', `Cloud restore request ${path} failed (try ${attempt}); trying again in ${wait} ms.`);
      await this.clock.delay(wait);
    }
  }
}

/** A restore's request, which a test or a benchmark may replace for one service (to time it). */
export const restoreGetStep = replaceableStep(restoreGet);

/**
 * Forgets where the download of this branch stopped and what the last one ended at, so the next one is a whole
 * download from its first page.
 */
export function forgetRestoreResume(this: PosSyncService, context: SyncContext): void {
  resumeMap(this).delete(contextKey(context));
  cursorMap(this).delete(contextKey(context));
}

/** Where the next download of this branch starts: the cursor of its last complete download, if any. */
export function restoreCursor(this: PosSyncService, context: SyncContext): string | null {
  return cursorMap(this).get(contextKey(context)) ?? null;
}

/** Whether the last download of this branch was cut short by the network and will go on where it stopped. */
export function hasRestoreResume(this: PosSyncService, context: SyncContext): boolean {
  return resumeMap(this).has(contextKey(context));
}

/** A page as the cloud answered it, waiting for the commit that writes it. */
interface DownloadedPage {
  data: RecordMap;
  lastPage: boolean;
}

/** The file's size, in pages of the file, for each page of the download a commit writes. */
export const RESTORE_FILE_PAGES_PER_PAGE = 4_000;
/** The most pages one commit writes: the file is held while it writes them. */
export const RESTORE_PAGES_PER_COMMIT_MAX = 12;

/**
 * The cloud's ids are random, so a page's rows land on index pages all over the file, and a commit writes every
 * index page it touched. The larger the file, the fewer rows each of those holds: one page per commit wrote half again
 * as many index pages per row at four times a shop's size. A commit that takes pages in step with the file's size
 * writes about as many per row at any size.
 */
/** How many pages of a download the next commit into this file writes. */
async function restorePagesPerCommit(this: PosSyncService, db: SqliteStatements): Promise<number> {
  const row = await db.get<{ page_count: unknown }>('PRAGMA page_count');
  const filePages = Number(row?.page_count);
  if (!Number.isFinite(filePages)) return 1;
  return Math.min(RESTORE_PAGES_PER_COMMIT_MAX, Math.max(1, Math.floor(filePages / RESTORE_FILE_PAGES_PER_PAGE)));
}

/** Whether a download is the business's first on this device, which a test may answer for one service. */
export const firstDownloadStep = replaceableStep(async function firstDownload(
  this: PosSyncService,
  tx: SqliteStatements,
  context: SyncContext,
): Promise<boolean> {
  return holdsNothingOfBusiness(tx, context.businessId);
});

/** How many pages a commit writes, which a test may set for one service to make a small file commit several. */
export const pagesPerCommitStep = replaceableStep(restorePagesPerCommit);

/**
 * Pages are asked for from where the last download of this branch stopped: a download that a poor network cut
 * short goes on at its next page on the next pass instead of starting again at the first. After a complete
 * download the next one asks only for the changes since its cursor; a whole download runs when there is none, and
 * when the cloud refuses it. The pages one commit writes are all downloaded before it begins (the file is never held
 * while the network answers); a download that stops first writes the pages it holds, as one commit each would have.
 */
export async function pullSyncBootstrapFromCloud(this: PosSyncService, context: SyncContext): Promise<boolean> {
  const bulk: BulkWrite = { first: true, aside: false };
  const complete = await downloadPages.call(this, context, bulk);
  if (!bulk.aside) return complete;
  // However the download ended, the kept tables it set aside are built again from the rows it wrote.
  try {
    const db = await this.db.getDatabaseForBusiness(context.businessId);
    await db.transaction((tx) => this.db.rebuildKeptTables(db, tx));
  } catch (error) {
    this.lastSyncError = `Bootstrap restore failed: ${restoreFailureDetail(error)}`;
    this.log('ERROR', this.lastSyncError, error);
    return false;
  }
  return complete;
}

/**
 * Whether the download has set the file's kept tables aside. A whole download into a file that holds nothing of the
 * business yet (a first sign-in on the device) writes every row of its branch: its commits write the rows only, and
 * the kept tables are built once from them in its last commit, a sorted pass each, where their triggers would have
 * sought each row's place in every kept table and index on a page of its own. A download that ends otherwise builds
 * them at its end.
 */
interface BulkWrite {
  /** The download's first commit is still to come: only it sets the kept tables aside. */
  first: boolean;
  aside: boolean;
}

async function downloadPages(this: PosSyncService, context: SyncContext, bulk: BulkWrite): Promise<boolean> {
  const fail = (detail: string, error?: unknown) => {
    this.lastSyncError = `Bootstrap restore failed: ${detail}`;
    this.log('ERROR', this.lastSyncError, error);
    return false;
  };
  const failure = (error: unknown) => fail(restoreFailureDetail(error), error);
  const key = contextKey(context);
  const cursor = cursorMap(this).get(key) ?? null;
  const resume = resumeMap(this).get(key) ?? {
    offset: 0,
    since: cursor,
    snapshot: undefined,
    carried: new Map(registeredDownloadCarries().map((carry) => [carry, carry.start()])),
    links: new DeferredLinks(),
  };
  // Only a download cut short by the network is resumed, and only a complete one leaves a cursor.
  resumeMap(this).delete(key);
  cursorMap(this).delete(key);
  const { carried, links } = resume;
  let { offset, since, snapshot } = resume;
  const wholeAgain = (why: string) => {
    this.log('INFO', `Cloud restore of branch ${context.branchId}: ${why}; downloading the whole branch.`);
    since = null;
    offset = 0;
    snapshot = undefined;
  };
  let page = 0;
  while (page < BOOTSTRAP_PAGE_CAP) {
    let db: SqliteDriver;
    let wanted: number;
    try {
      db = await this.db.getDatabaseForBusiness(context.businessId);
      wanted = await pagesPerCommitStep.of(this).call(this, db);
    } catch (error) {
      return failure(error);
    }
    const pages: DownloadedPage[] = [];
    // How the download ends once the pages it holds are written: its last page, or a failure.
    let end: (() => boolean) | null = null;
    while (end === null && (pages.length === 0 || pages.length < wanted) && page < BOOTSTRAP_PAGE_CAP) {
      page++;
      const query: Record<string, unknown> =
        since !== null ? { limit: BOOTSTRAP_PAGE_SIZE, since } : { limit: BOOTSTRAP_PAGE_SIZE, offset };
      let body: unknown;
      try {
        const deviceId = await this.authClient.ensureDeviceReference();
        const response = await restoreGetStep.of(this).call(this, BOOTSTRAP_PATH, {
          params: query,
          headers: { ...syncHeaders(context), 'X-Device-Id': deviceId },
        });
        body = response.status === 200 ? response.data : null;
      } catch (error) {
        if (since !== null && isCursorRefusal(error)) {
          wholeAgain('the cloud refused the cursor of the last restore');
          break;
        }
        const where: BootstrapResume = { offset, since, snapshot, carried, links };
        const detail = isHttpFailure(error)
          ? describeSyncRequestFailure.call(this, error, context, BOOTSTRAP_PATH, query)
          : UserFriendlyError.describe(error, { fallback: textOf(error) });
        end = () => {
          if (isRetryableRestoreFailure(error)) resumeMap(this).set(key, where);
          return fail(detail, error);
        };
        break;
      }
      if (!isMap(body) || !isMap(body['data'])) {
        end = () => false;
        break;
      }
      const pageCursor = body['cursor'] === undefined || body['cursor'] === null ? '' : textOf(body['cursor']);
      // A cloud that serves no changes answers with the first page of the whole download: the download goes on so.
      if (since !== null && pageCursor === '') wholeAgain('the cloud answered without a cursor');
      const data = body['data'];
      const pageBusiness =
        body['business_id'] === undefined || body['business_id'] === null ? null : textOf(body['business_id']);
      const pageBranch =
        body['branch_id'] === undefined || body['branch_id'] === null ? null : textOf(body['branch_id']);
      // A page for another business or branch is never written, least of all into another business's file.
      if (
        (pageBusiness !== null && pageBusiness !== context.businessId) ||
        (pageBranch !== null && pageBranch !== context.branchId)
      ) {
        const detail =
          `The cloud answered for business ${pageBusiness ?? context.businessId} branch ` +
          `${pageBranch ?? context.branchId} instead of business ${context.businessId} branch ${context.branchId}.`;
        end = () => fail(detail);
        break;
      }
      const lastPage = body['has_more'] !== true || recordCount(data) === 0;
      pages.push({ data, lastPage });
      // Where the next page starts; kept for a later download only once this page is written.
      if (since !== null) {
        // The page's cursor says every change up to it is here.
        since = pageCursor;
      } else {
        // A whole download is one picture of the branch only when every page was cut from the same one.
        if (snapshot === undefined) snapshot = pageCursor === '' ? null : pageCursor;
        else if (snapshot !== pageCursor) snapshot = null;
        offset += BOOTSTRAP_PAGE_SIZE;
      }
      if (lastPage) {
        const reached = since ?? snapshot ?? null;
        end = () => {
          if (reached !== null) cursorMap(this).set(key, reached);
          return true;
        };
      }
    }
    if (pages.length > 0) {
      const first = bulk.first;
      const whole = since === null;
      const lastPage = pages[pages.length - 1].lastPage;
      let setAside = false;
      bulk.first = false;
      try {
        // A page lost to a power cut is downloaded again: only the commit of the last page waits for the disk.
        await db.transaction(
          async (tx) => {
            setAside = first && whole && !lastPage && (await firstDownloadStep.of(this).call(this, tx, context));
            if (setAside) await setKeptTablesAside(tx);
            for (const [carry, state] of carried) carry.enter(tx, state);
            for (const { data, lastPage } of pages) {
              deferLinks(tx, { carry: links, lastPage });
              try {
                await applyBootstrapPage.call(this, tx, context, data);
              } finally {
                deferLinks(tx, null);
              }
            }
            for (const carry of carried.keys()) await carry.leave(tx);
            if (lastPage && bulk.aside) await this.db.rebuildKeptTables(db, tx);
          },
          { durable: lastPage },
        );
        if (setAside) bulk.aside = true;
        else if (lastPage) bulk.aside = false;
      } catch (error) {
        return failure(error);
      }
    }
    if (end !== null) return end();
  }
  return fail(`the download stopped after ${BOOTSTRAP_PAGE_CAP} pages.`);
}
