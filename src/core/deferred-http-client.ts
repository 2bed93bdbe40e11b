// The cloud client the app holds from its start, while the HTTP library itself loads with the first request: the
// first screen makes none, so it does not wait for the library.
import type { AxiosInstance } from 'axios';

const METHODS = ['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch', 'postForm'] as const;

/**
 * An `AxiosInstance` with the request methods, each waiting for `make` (called once; a failed load, offline before
 * the library was cached, is tried again by the next request). Its other members (defaults, interceptors) are set on
 * the client `make` builds.
 */
export function deferredHttpClient(make: () => Promise<AxiosInstance>): AxiosInstance {
  let made: Promise<AxiosInstance> | null = null;
  const client = () => {
    if (made === null) {
      const attempt = make();
      made = attempt;
      attempt.catch(() => {
        if (made === attempt) made = null;
      });
    }
    return made;
  };
  const facade: Record<string, unknown> = {};
  for (const method of METHODS) {
    facade[method] = async (...args: unknown[]) => {
      const real = await client();
      return (real[method] as (...values: unknown[]) => Promise<unknown>)(...args);
    };
  }
  return facade as unknown as AxiosInstance;
}
