/*
 * Checks the two asset loaders: the fetching one against a real HTTP server on the loopback
 * address, the in-memory one by installing it behind `loadAsset`. The server keeps every requested
 * path in `requested`, which lets a test verify how a path was resolved and not just what came
 * back.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchAssets, createMemoryAssets, loadAsset, setAssetLoader } from './assets';

/**
 * 0x89, 255 and 128 don't form valid UTF-8 here, so a loader that passed the body through text
 * would change them.
 */
const logo = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 255, 128]);
const requested: string[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    requested.push(req.url ?? '');
    if (req.url === '/app/assets/images/logo.png') {
      res.writeHead(200, { 'content-type': 'image/png' }).end(logo);
    } else if (req.url === '/app/assets/docs/broken.pdf') {
      res.writeHead(500).end('oops');
    } else {
      res.writeHead(404).end('not found');
    }
  });
  // Port 0 lets the system choose a free port, which is read back for `base`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The closing slash matters: without it, resolving a relative path would drop `app`.
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/app/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('fetch asset loader', () => {
  // With its leading slash kept, the second path would resolve to `/assets/images/logo.png`,
  // outside `/app/`, and get a 404.
  it.each(['assets/images/logo.png', '/assets/images/logo.png'])(
    'loads %s relative to the base, byte for byte',
    async (path) => {
      const assets = createFetchAssets(() => base);
      const bytes = await assets.load(path);
      expect(bytes).toBeInstanceOf(Uint8Array);
      expect(Array.from(bytes)).toEqual(Array.from(logo));
      expect(requested.at(-1)).toBe('/app/assets/images/logo.png');
    },
  );

  it.each([
    ['assets/images/missing.png', /HTTP 404/],
    ['assets/docs/broken.pdf', /HTTP 500/],
  ])('rejects %s', async (path, message) => {
    await expect(createFetchAssets(() => base).load(path)).rejects.toThrow(message);
  });

  it('rejects when the server cannot be reached', async () => {
    // Opening and closing a server yields a port that was just free, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(createFetchAssets(() => `http://127.0.0.1:${port}/`).load('assets/x.png')).rejects.toThrow();
  });
});

describe('memory asset loader', () => {
  it('serves copies of its files, records loads and rejects unknown paths', async () => {
    const memory = createMemoryAssets({ 'assets/images/logo.png': logo });
    setAssetLoader(memory);
    try {
      const first = await loadAsset('assets/images/logo.png');
      // Spoils the returned array; the next load must still begin with 0x89.
      first[0] = 0;
      expect((await loadAsset('assets/images/logo.png'))[0]).toBe(0x89);
      await expect(loadAsset('assets/docs/lampiran_skim.pdf')).rejects.toThrow(/HTTP 404/);
      // The path is recorded before the lookup, so the rejected load is listed too.
      expect(memory.loaded).toEqual([
        'assets/images/logo.png',
        'assets/images/logo.png',
        'assets/docs/lampiran_skim.pdf',
      ]);
    } finally {
      // The installed loader is module state and would otherwise stay in place for later tests.
      setAssetLoader();
    }
  });
});
