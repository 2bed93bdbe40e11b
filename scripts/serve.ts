// Serves the production build on loopback with the headers the SQLite worker needs, and forwards "/api/" to the
// local cloud so the app talks to it on its own origin.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { contentSecurityPolicy } from './content-security-policy.mjs';
import { COMPRESSIBLE, precompressedCopy } from './precompress.mjs';

/**
 * Keyed by extension; a file with another one is sent as application/octet-stream.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};

/**
 * A running server and, when started, its cloud; `cloudUrl` and `cloud` are null together when the
 * app is served alone.
 */
export interface Stack {
  appUrl: string;
  cloudUrl: string | null;
  cloud: unknown;
  close(): Promise<void>;
}

export interface StackOptions {
  /**
   * Left out, the port is 0 and the system picks a free one, which `appUrl` then shows.
   */
  port?: number;
  host?: string;
  root: string;
  /** Start the local cloud beside the app (default true). */
  cloud?: boolean;
  cloudDbPath?: string;
  /** The build to serve (default `<root>/dist`). */
  dist?: string;
}

/** Files packed here (a build made without its packed copies): each once per build. */
const packed = new Map<string, { mtime: number; body: Buffer }>();

/**
 * Brotli wins wherever it is named, whatever the order: "gzip, deflate, br" gives br, "gzip" gives
 * gzip, and "identity" or no header gives null, which sends the file unpacked.
 */
function encodingFor(req: IncomingMessage): 'br' | 'gzip' | null {
  const accepted = String(req.headers['accept-encoding'] ?? '');
  if (/\bbr\b/.test(accepted)) return 'br';
  if (/\bgzip\b/.test(accepted)) return 'gzip';
  return null;
}

/**
 * Packs a file on its first request and keeps the result in memory under encoding and path. A
 * different modification time packs it again and replaces the old entry, so a rebuild is picked up
 * without a restart.
 */
function compressed(path: string, encoding: 'br' | 'gzip', mtime: number): Buffer {
  const key = `${encoding}:${path}`;
  const known = packed.get(key);
  if (known && known.mtime === mtime) return known.body;
  const raw = readFileSync(path);
  // Quality 9 rather than the 11 of the build's own packing, as a request is waiting for this one.
  const body =
    encoding === 'br'
      ? brotliCompressSync(raw, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
        })
      : gzipSync(raw, { level: 9 });
  packed.set(key, { mtime, body });
  return body;
}

// The local cloud is reached through this origin, so the app's own origin covers it.
const POLICY = contentSecurityPolicy();

function serveStatic(dist: string, req: IncomingMessage, res: ServerResponse): void {
  // The base only lets a relative request path be parsed; path and query are split here, and the
  // query plays no part in finding the file.
  const url = new URL(req.url ?? '/', 'http://localhost');
  let path = normalize(join(dist, decodeURIComponent(url.pathname)));
  if (!path.startsWith(dist)) {
    res.writeHead(403).end();
    return;
  }
  // A path that names no file gets the app's page, so a deep link such as /some/route loads the
  // app. The type, encoding and caching below then follow index.html, not the requested path.
  if (!existsSync(path) || statSync(path).isDirectory()) path = join(dist, 'index.html');
  const encoding = COMPRESSIBLE.has(extname(path)) ? encodingFor(req) : null;
  // The opener and embedder policies together make the page cross-origin isolated, which browsers
  // require for SharedArrayBuffer. The page and the service worker are checked again on each load
  // so that a new build is noticed; other files may be reused for an hour. Vary keeps caches from
  // giving a packed body to a client that did not accept it.
  const headers: Record<string, string> = {
    'Content-Type': types[extname(path)] ?? 'application/octet-stream',
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
    'Cross-Origin-Resource-Policy': 'same-origin',
    'Content-Security-Policy': POLICY,
    'Cache-Control': path.endsWith('index.html') || path.endsWith('sw.js') ? 'no-cache' : 'public, max-age=3600',
    Vary: 'Accept-Encoding',
  };
  // A copy from the build comes first, and only if it is no older than the file; otherwise the
  // file is packed in memory below.
  const copy = encoding ? precompressedCopy(path, encoding) : null;
  if (encoding && copy) {
    // The length is that of the packed copy, while the type still comes from the original name:
    // app.js.br goes out as JavaScript.
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(statSync(copy).size) });
    if (req.method === 'HEAD') res.end();
    else createReadStream(copy).pipe(res);
    return;
  }
  if (encoding) {
    const body = compressed(path, encoding, statSync(path).mtimeMs);
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': String(body.length) });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, headers);
  createReadStream(path).pipe(res);
}

/**
 * Passes method, path and headers on unchanged and streams both bodies, so neither is held whole
 * in memory.
 */
function forward(target: URL, req: IncomingMessage, res: ServerResponse): void {
  const upstream = request(
    { hostname: target.hostname, port: target.port, path: req.url, method: req.method, headers: req.headers },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    // Once the cloud's answer has begun its status is already sent, so 502 can be set only before
    // that.
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ error: { message: 'Local cloud unreachable', code: 'BAD_GATEWAY' } }));
  });
  req.pipe(upstream);
}

/**
 * Starts the cloud first, since the request handler needs its address, then listens and reports
 * the port actually taken. A missing build is refused before anything is started.
 */
export async function startStack(options: StackOptions): Promise<Stack> {
  const dist = resolve(options.root, options.dist ?? 'dist');
  if (!existsSync(join(dist, 'index.html'))) throw new Error('No production build: run `vite build` first.');
  let cloud: { url: string; close(): Promise<void> } | null = null;
  const cloudModule = resolve(options.root, 'devcloud', 'server.ts');
  // The cloud is loaded only when wanted and present under the root, so a bare folder with a build
  // can be served too.
  if (options.cloud !== false && existsSync(cloudModule)) {
    const mod = await import(cloudModule);
    cloud = await mod.startDevCloud({ port: 0, dbPath: options.cloudDbPath });
  }
  const cloudTarget = cloud ? new URL(cloud.url) : null;
  const server: Server = createServer((req, res) => {
    // Without a cloud, "/api/" paths are treated like any others and end at the static files.
    if (cloudTarget && req.url?.startsWith('/api/')) forward(cloudTarget, req, res);
    else serveStatic(dist, req, res);
  });
  await new Promise<void>((done) => server.listen(options.port ?? 0, options.host ?? '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    appUrl: `http://${options.host ?? '127.0.0.1'}:${port}/`,
    cloudUrl: cloud?.url ?? null,
    cloud,
    // The app's server closes before the cloud it forwards to.
    async close() {
      await new Promise<void>((done) => server.close(() => done()));
      server.closeAllConnections?.();
      await cloud?.close();
    },
  };
}
