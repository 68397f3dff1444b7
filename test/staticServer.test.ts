/*
 * Starts a real static file server on a loopback port over a throwaway folder and checks its
 * replies over HTTP: isolation headers, content types, page fallback, path escapes and refused
 * methods. Each test gets its own folder tree and server, closed and deleted afterwards, so no
 * state carries over. A small raw client collects each reply whole before the assertions run.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveStatic, type StaticServer } from '../scripts/staticServer';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

// Raw requests: fetch would normalise "/../" away before it reaches the server.
function get(url: string, path: string, method = 'GET'): Promise<Reply> {
  const { hostname, port } = new URL(url);
  return new Promise((done, fail) => {
    const req = request({ hostname, port, path, method }, (res) => {
      let body = '';
      // Decoding in the stream keeps a multi-byte character intact when it is split across two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      // An error status such as 404 still resolves; only a failed request rejects.
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('web export server', () => {
  let base: string;
  let server: StaticServer;

  beforeEach(async () => {
    base = mkdtempSync(join(tmpdir(), 'velmora-static-'));
    const root = join(base, 'dist');
    mkdirSync(join(root, '_expo'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<html>app</html>');
    writeFileSync(join(root, '_expo', 'engine.wasm'), 'wasm');
    // Sits one level above the served root, so a path that climbs out of dist would find a real
    // file.
    writeFileSync(join(base, 'secret.txt'), 'outside');
    // Port 0 lets the system pick a free port, so tests must take the address from server.url.
    server = await serveStatic(root, '127.0.0.1', 0);
  });

  afterEach(async () => {
    await server.close();
    rmSync(base, { recursive: true, force: true });
  });

  it('isolates every answer so the page may use shared memory', async () => {
    for (const path of ['/', '/_expo/engine.wasm', '/missing.js']) {
      const reply = await get(server.url, path);
      expect(reply.headers['cross-origin-opener-policy']).toBe('same-origin');
      expect(reply.headers['cross-origin-embedder-policy']).toBe('require-corp');
    }
  });

  // A missing path without an extension gets index.html with 200, while a missing .js file gets a
  // plain 404.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/engine.wasm', 200, 'application/wasm', 'wasm'],
    ['/LoginPage', 200, 'text/html; charset=utf-8', '<html>app</html>'],
    ['/_expo/missing.js', 404, 'text/plain; charset=utf-8', 'Not Found'],
  ])('GET %s answers %i', async (path, status, type, body) => {
    const reply = await get(server.url, path);
    expect([reply.status, reply.headers['content-type'], reply.body]).toEqual([status, type, body]);
  });

  // %2e%2e decodes to "..", so the third path climbs from dist/_expo through dist to the base
  // folder.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/%2e%2e/%2e%2e/secret.txt', '/%00.txt'])(
    'never serves anything outside its folder: %s',
    async (path) => {
      const reply = await get(server.url, path);
      expect(reply.body).not.toBe('outside');
      expect(reply.status).toBe(404);
    },
  );

  it('refuses writes', async () => {
    expect((await get(server.url, '/', 'POST')).status).toBe(405);
  });
});
