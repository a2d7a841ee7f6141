/*
 * Starts a real server over a temporary folder and checks its answers through raw HTTP requests.
 * The suite shares one root and one server: the files are written before the server starts, and
 * the server is closed before they are removed. The tests only read, so they do not depend on
 * their order.
 */
import { request } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BLANK_PAGE_PATH, serveStatic, type StaticServer } from './staticServer.mjs';

/** A raw GET, so that paths reach the server exactly as written (fetch would normalise "..") . */
function get(
  server: StaticServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}> {
  // A 403 or 404 resolves like a 200, leaving the status to the test; a failed connection rejects.
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      // Kept as bytes, since a gzip body decoded to strings would be damaged before gunzipSync saw
      // it.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('serveStatic', () => {
  let root: string;
  let server: StaticServer;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'static-server-'));
    await mkdir(join(root, 'assets'));
    await writeFile(join(root, 'index.html'), '<!doctype html><title>app</title>');
    // 20 copies of 19 characters make 380 bytes, repetitive enough for gzip to win despite its own
    // header.
    await writeFile(join(root, 'assets', 'index-abc.js'), 'console.log("app");'.repeat(20));
    await writeFile(join(root, 'assets', 'zxing.wasm'), Buffer.from([0, 97, 115, 109]));
    await writeFile(join(root, 'assets', 'font.woff2'), Buffer.from([1, 2, 3]));
    await writeFile(join(root, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
    // mkdtemp puts root directly under tmpdir(), so this file is exactly one ".." above it.
    await writeFile(join(tmpdir(), 'static-server-outside.txt'), 'secret');
    // With no port given the default 0 lets the system pick a free one, which get() reads from
    // server.port.
    server = await serveStatic({ root });
  });

  afterAll(async () => {
    await server.close();
    await rm(root, { recursive: true, force: true });
    await rm(join(tmpdir(), 'static-server-outside.txt'), { force: true });
  });

  it('listens on the loopback address', () => {
    expect(server.url).toBe(`http://127.0.0.1:${server.port}`);
  });

  it.each([
    { name: 'a script', path: '/assets/index-abc.js', type: 'text/javascript; charset=utf-8' },
    { name: 'a wasm module', path: '/assets/zxing.wasm', type: 'application/wasm' },
    { name: 'a font', path: '/assets/font.woff2', type: 'font/woff2' },
    { name: 'an SVG image', path: '/favicon.svg', type: 'image/svg+xml' },
    { name: 'the page', path: '/', type: 'text/html; charset=utf-8' },
  ])('serves $name with its type', async ({ path, type }) => {
    const res = await get(server, path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
  });

  // Neither path has an extension, which is what allows the fallback; the query is dropped before
  // that check.
  it.each([
    { name: 'a route of the app', path: '/dashboard' },
    { name: 'a nested route with a query', path: '/tickets/12?tab=sold' },
  ])('answers $name with index.html', async ({ path }) => {
    const res = await get(server, path);
    expect(res.status).toBe(200);
    expect(res.body.toString()).toContain('<title>app</title>');
  });

  it('answers a missing file with 404 rather than the page', async () => {
    const res = await get(server, '/assets/missing-123.js');
    expect(res.status).toBe(404);
  });

  // The URL parser resolves the first two forms to /static-server-outside.txt inside root, where
  // no such file exists: 404. It does not treat "%2e%2e%2f" as a dot segment, so decoding brings
  // the ".." back and the prefix check answers 403.
  it.each([
    { name: 'a dot-dot segment', path: '/../static-server-outside.txt' },
    { name: 'an encoded dot-dot segment', path: '/%2e%2e/static-server-outside.txt' },
    { name: 'an encoded slash after dot-dot', path: '/%2e%2e%2fstatic-server-outside.txt' },
  ])('never serves a file outside the root through $name', async ({ path }) => {
    const res = await get(server, path);
    expect([403, 404]).toContain(res.status);
    expect(res.body.toString()).not.toContain('secret');
  });

  it('compresses text for a client that accepts gzip, and only then', async () => {
    // node:http adds no Accept-Encoding of its own, so this answer is uncompressed.
    const plain = await get(server, '/assets/index-abc.js');
    const zipped = await get(server, '/assets/index-abc.js', { 'Accept-Encoding': 'gzip, br' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(zipped.body).equals(plain.body)).toBe(true);
    expect(zipped.body.length).toBeLessThan(plain.body.length);
  });

  it('serves a blank page of the origin that loads no app code', async () => {
    const res = await get(server, BLANK_PAGE_PATH);
    expect(res.status).toBe(200);
    expect(res.body.toString()).not.toContain('<script');
  });
});
