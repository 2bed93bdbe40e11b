// What the served app tells the browser it may load: its own scripts and workers (SQLite compiles WebAssembly), its
// own styles plus the ones the UI library writes at run time, pictures from itself, `blob:`, `data:` and https
// addresses, and connections to itself (its own `blob:` files too) and the cloud API. No plugins, and no other site
// may frame it.

/**
 * @param {{ cloudOrigins?: readonly string[], forMeta?: boolean }} [options] `cloudOrigins`: origins of the cloud API
 *   besides the app's own (the served app reaches its cloud on its own origin). `forMeta`: the policy goes in a
 *   `<meta>` element, which cannot carry `frame-ancestors` (the browser ignores it there and says so).
 * @returns {string}
 */
export function contentSecurityPolicy(options = {}) {
  const directives = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['worker-src', ["'self'"]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['img-src', ["'self'", 'blob:', 'data:', 'https:']],
    ['font-src', ["'self'", 'data:']],
    ['media-src', ["'self'", 'blob:']],
    // `blob:` is the app's own files shown and read back by address.
    ['connect-src', ["'self'", 'blob:', ...(options.cloudOrigins ?? [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  if (!options.forMeta) directives.push(['frame-ancestors', ["'self'"]]);
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}
