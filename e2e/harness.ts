import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DevCloud } from '../devcloud/server';
import { startStack, type Stack } from '../scripts/serve';
import { recordBrowserLine, watchPage } from './browser-log';

const root = new URL('..', import.meta.url).pathname;

export interface E2E {
  stack: Stack;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A fresh context (no stored data), e.g. a second device. */
  newContext(): Promise<BrowserContext>;
  close(): Promise<void>;
}

function executablePath(): string {
  const path = process.env.CHROMIUM_PATH;
  if (!path) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm test`.');
  return path;
}

/** Serves the build with a local cloud in a temporary folder and opens one headless Chromium page. */
export async function openApp(options: { cloud?: boolean } = {}): Promise<E2E> {
  const dir = mkdtempSync(join(tmpdir(), 'zelvanta-e2e-'));
  // ZELVANTA_DIST lets one engineer's walk run against their own build while another builds.
  const stack = await startStack({
    root,
    cloud: options.cloud,
    cloudDbPath: join(dir, 'cloud.db'),
    dist: process.env.ZELVANTA_DIST,
  });
  const browser = await chromium.launch({
    executablePath: executablePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  // Anything the served policy refuses, on any page or device of the walk; the walk fails on close when there is.
  const policyViolations: string[] = [];
  const newContext = async () => {
    const context = await browser.newContext({ baseURL: stack.appUrl, viewport: { width: 390, height: 844 } });
    // The page hook lets walks open screens inside the app (see openScreen).
    await context.addInitScript(() => localStorage.setItem('zelvanta_e2e', '1'));
    // The browser's own line about a refusal can be terse; the event names the directive and what was refused.
    await context.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (event) =>
        console.error(
          `Content Security Policy violation: ${event.effectiveDirective} refused ${event.blockedURI || 'inline'}`,
        ),
      ),
    );
    context.on('console', (message) => {
      if (/Content.Security.Policy/i.test(message.text())) policyViolations.push(message.text());
    });
    return context;
  };
  const context = await newContext();
  const page = await context.newPage();
  watchPage(page);
  // The page's own errors and warnings show beside a failing walk.
  page.on('console', (message) => {
    recordBrowserLine(`[${message.type()}] ${message.text()}`);
    // A failed request shows as its own line below, with its address.
    if (message.text().startsWith('Failed to load resource')) return;
    if (message.type() === 'error' || message.type() === 'warning')
      console.warn(`[browser ${message.type()}] ${message.text()}`);
  });
  page.on('request', (request) => recordBrowserLine(`-> ${request.method()} ${request.url()}`));
  page.on('requestfailed', (request) =>
    recordBrowserLine(`x ${request.method()} ${request.url()} ${request.failure()?.errorText ?? ''}`),
  );
  page.on('response', (response) => {
    recordBrowserLine(`<- ${response.status()} ${response.request().method()} ${response.url()}`);
    if (response.status() >= 400)
      console.warn(`[browser request] ${response.status()} ${response.request().method()} ${response.url()}`);
  });
  page.on('pageerror', (error) => console.warn(`[browser pageerror] ${error.message}`));
  return {
    stack,
    browser,
    context,
    page,
    newContext,
    async close() {
      await browser.close();
      await stack.close();
      rmSync(dir, { recursive: true, force: true });
      if (policyViolations.length > 0)
        throw new Error(`The app broke its Content-Security-Policy:\n${[...new Set(policyViolations)].join('\n')}`);
    },
  };
}

/** The local cloud the walk's app talks to, for seeding it and reading what reached it. */
export function cloudOf(app: E2E): DevCloud {
  return app.stack.cloud as DevCloud;
}
