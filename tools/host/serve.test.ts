/*
 * Runs the build server on a loopback port over small temporary folders and checks its answers
 * through real HTTP requests. The first group shares one server whose folder has a shell, an
 * archive, a script and a `_headers` file; the second uses a folder with a 404 page and no
 * `_headers`. Files are written before each server is created, because the rules are read once at
 * that moment. The requests only read, so the tests of a group can share its server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBuildServer } from './serve';

let root: string;
let origin: string;
let close: () => void;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'vireno-host-'));
  mkdirSync(join(root, 'downloaded_assets/game'), { recursive: true });
  mkdirSync(join(root, '_app'));
  writeFileSync(join(root, 'index.html'), '<!doctype html>shell');
  writeFileSync(join(root, 'downloaded_assets/game/index.html'), 'game');
  writeFileSync(join(root, '_app/index-abc.js'), 'js');
  // These values differ from what the build writes, so a test that sees them knows they came from
  // this file. It has to exist before `createBuildServer` runs.
  writeFileSync(
    join(root, '_headers'),
    '/*\n  X-Content-Type-Options: nosniff\n  Referrer-Policy: no-referrer\n/_app/*\n  Cache-Control: immutable\n/\n  Content-Security-Policy: shell\n',
  );
  const server = createBuildServer(root);
  // Port 0 lets the system pick a free one. The address is known only once listening has begun,
  // hence the wait before it is read.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  close = () => server.close();
});
afterAll(() => {
  close();
  rmSync(root, { recursive: true, force: true });
});

async function get(path: string, init: RequestInit = {}) {
  const res = await fetch(origin + path, init);
  return { status: res.status, body: await res.text(), headers: res.headers };
}

describe('the build server', () => {
  // `/about` names no file and falls back to the shell as an app address, whereas `/radio` matches
  // no pattern and `/_headers` is withheld although it exists. `fetch` itself resolves `%2e%2e` as
  // a parent folder, so the passwd row reaches the server as `/etc/passwd`, simply a missing file.
  // An encoded slash or backslash is sent as it stands, and the server refuses it with 400.
  it.each([
    ['/', 200, '<!doctype html>shell'],
    ['/index.html', 200, '<!doctype html>shell'],
    ['/about', 200, '<!doctype html>shell'],
    ['/radioplayer_1629495689_ef6c024e8f', 200, '<!doctype html>shell'],
    ['/downloaded_assets/game/', 200, 'game'],
    ['/downloaded_assets/game/index.html', 200, 'game'],
    ['/downloaded_assets/game/missing.html', 404, 'Not found\n'],
    ['/radio', 404, 'Not found\n'],
    ['/_headers', 404, 'Not found\n'],
    ['/%2e%2e/%2e%2e/etc/passwd', 404, 'Not found\n'],
    ['/downloaded_assets/%2f..%2f..%2f..%2fetc%2fpasswd', 400, 'Bad request\n'],
    ['/%zz', 400, 'Bad request\n'],
    // An encoded separator would serve another folder's file under this folder's rules.
    ['/_app/..%2findex.html', 400, 'Bad request\n'],
    ['/_app/..%2Fsw.js', 400, 'Bad request\n'],
    ['/downloaded_assets/game/..%2f..%2findex.html', 400, 'Bad request\n'],
    ['/downloaded_assets/game/..%5cindex.html', 400, 'Bad request\n'],
    // Decoded twice this would climb; decoded once it names no file: refused either way.
    ['/downloaded_assets/game/%252e%252e/%252e%252e/index.html', 400, 'Bad request\n'],
    ['/downloaded_assets/game/%2e%2e/game/index.html', 200, 'game'],
  ])('%s answers %i', async (path, status, body) => {
    const res = await get(path);
    expect([res.status, res.body]).toEqual([status, body]);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it.each(['POST', 'PUT', 'DELETE', 'OPTIONS'])('refuses %s with 405, still with nosniff and the referrer rule', async (method) => {
    const res = await get('/', { method });
    expect([res.status, res.headers.get('allow')]).toEqual([405, 'GET, HEAD']);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('sends each path the headers of its rules', async () => {
    expect((await get('/')).headers.get('content-security-policy')).toBe('shell');
    // Rules are chosen by the path asked for, not by the file served: both addresses return
    // index.html, but the pattern `/` is literal and matches only the first.
    expect((await get('/index.html')).headers.get('content-security-policy')).toBeNull();
    const js = await get('/_app/index-abc.js');
    expect([js.headers.get('cache-control'), js.headers.get('content-type')]).toEqual(['immutable', 'text/javascript; charset=utf-8']);
    // No rule sets caching for this path, so the server's own default shows through; for the
    // script above, the rule's value replaced it.
    expect((await get('/downloaded_assets/game/index.html')).headers.get('cache-control')).toBe('no-cache');
  });

  it('revalidates by ETag, answers HEAD without a body and refuses other methods', async () => {
    const first = await get('/');
    // The tag is made from the file's size and modification time, so it stays the same between the
    // two requests while the file is untouched.
    expect((await get('/', { headers: { 'If-None-Match': first.headers.get('etag')! } })).status).toBe(304);
    expect(await get('/', { method: 'HEAD' })).toMatchObject({ status: 200, body: '' });
    expect((await get('/', { method: 'POST' })).status).toBe(405);
  });
});

describe('the build server with the build’s 404 page', () => {
  let pageRoot: string;
  let pageOrigin: string;
  let stop: () => void;
  beforeAll(async () => {
    pageRoot = mkdtempSync(join(tmpdir(), 'vireno-host-404-'));
    writeFileSync(join(pageRoot, 'index.html'), '<!doctype html>shell');
    writeFileSync(join(pageRoot, '404.html'), '<!doctype html>not here');
    const server = createBuildServer(pageRoot);
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    pageOrigin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    stop = () => server.close();
  });
  afterAll(() => {
    stop();
    rmSync(pageRoot, { recursive: true, force: true });
  });

  it('answers an address that is not the app’s with the page, as HTML, still a 404', async () => {
    // The last path would be an archive page: it gets the 404 page too, never the shell.
    for (const path of ['/nothing/here', '/radio', '/downloaded_assets/x.html']) {
      const res = await fetch(pageOrigin + path);
      expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
        404,
        'text/html; charset=utf-8',
        '<!doctype html>not here',
      ]);
    }
    // The shell fallback is tried before the 404 page, so an app address without a file of its own
    // still opens the app.
    expect((await fetch(pageOrigin + '/about')).status).toBe(200);
    const head = await fetch(pageOrigin + '/nothing', { method: 'HEAD' });
    expect([head.status, await head.text()]).toEqual([404, '']);
  });
});
