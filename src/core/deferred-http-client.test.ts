/*
 * Checks the deferred client against a real local HTTP server that echoes each request's method
 * and URL as JSON. The echo shows that arguments pass through the facade unchanged, and a counter
 * in the factory shows how often the library is loaded.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import axios from 'axios';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { deferredHttpClient } from './deferred-http-client';

let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ method: req.method, url: req.url }));
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

test('the client is made once, at the first request; a failed load is tried again by the next request', async () => {
  let loads = 0;
  const client = deferredHttpClient(async () => {
    loads++;
    if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
    return axios.create({ baseURL: base });
  });
  expect(loads).toBe(0);
  await expect(client.get('/first')).rejects.toThrow('Failed to fetch dynamically imported module');
  // Both requests start before the second load settles, so they share it: one failed load plus one
  // shared load gives the count of 2 checked at the end.
  const [get, post] = await Promise.all([client.get('/items?x=1'), client.post('/items', { a: 1 })]);
  expect(get.data).toEqual({ method: 'GET', url: '/items?x=1' });
  expect(post.data).toEqual({ method: 'POST', url: '/items' });
  expect((await client.request({ url: '/again', method: 'patch' })).data).toEqual({ method: 'PATCH', url: '/again' });
  expect(loads).toBe(2);
});
