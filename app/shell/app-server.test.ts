import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppServer, resolveInside } from './app-server';

describe('resolveInside', () => {
  const root = path.resolve('/srv/pages');
  it.each([
    ['index.html', '/srv/pages/index.html'],
    ['a/b.js', '/srv/pages/a/b.js'],
    ['a/../b.js', '/srv/pages/b.js'],
    ['../secret', '/srv/pages/secret'],
    ['%2e%2e/%2e%2e/etc/passwd', '/srv/pages/etc/passwd'],
    ['..%5c..%5cetc', '/srv/pages/etc'],
    ['x%00.html', undefined],
    ['%E0%A4%A', undefined],
  ])('%s → %s', (url, expected) => {
    expect(resolveInside(root, url)).toBe(expected === undefined ? undefined : path.resolve(expected));
  });
});

describe('AppServer', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'rovoz-srv-'));
  mkdirSync(path.join(dir, 'main'));
  writeFileSync(path.join(dir, 'main/index.html'), '<title>main</title>');
  writeFileSync(path.join(dir, 'outside.txt'), 'not served');
  const server = new AppServer();
  server.mountFolder('main', path.join(dir, 'main'));
  const get = (p: string, method = 'GET') => server.serve(new URL('http://app.localhost' + p), method);

  it('serves a mounted folder, its index, and nothing outside it', async () => {
    expect((await get('/main/')).body?.toString()).toBe('<title>main</title>');
    expect((await get('/main/index.html')).contentType).toMatch(/text\/html/);
    expect((await get('/main')).status).toBe(301);
    expect((await get('/main/missing.js')).status).toBe(404);
    expect((await get('/main/../outside.txt')).status).toBe(404);
    expect((await get('/other/x')).status).toBe(404);
    expect((await get('/main/', 'POST')).status).toBe(405);
  });

  it('publishes single files under unguessable addresses until revoked', async () => {
    const published = server.publishFile(path.join(dir, 'outside.txt'), { name: 'thumb 1.txt' });
    const url = new URL(published.url);
    expect(url.pathname).toMatch(/^\/files\/[0-9a-f-]{36}\/thumb%201\.txt$/);
    expect((await get(url.pathname)).body?.toString()).toBe('not served');
    published.revoke();
    expect((await get(url.pathname)).status).toBe(404);
  });
});
