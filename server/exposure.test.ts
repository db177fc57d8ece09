import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './config.ts';
import { startTestServer, type TestServer } from './testServer.ts';

/**
 * The database, its WAL and the uploads hold password hashes and personal documents: neither the dev
 * server nor the back end's static server may answer them by path, wherever the data folder lies in the
 * project (the default `.data/`, the old default `data/`, or a folder named in DATA_DIR).
 */

const tag = `exposure-${process.pid}-${randomBytes(4).toString('hex')}`;
const folders = [`.data/${tag}`, `data/${tag}`, `${tag}-custom-data`];
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

let server: TestServer;
/** Files of the running back end's data folder, relative to it, with their bytes. */
let files: { relative: string; bytes: Buffer }[];

/** GET with the path sent exactly as written (fetch would resolve `..` itself). */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const request = http.request(`${base}/`, { path: rawPath }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: Buffer.concat(chunks) }));
    });
    request.on('error', reject);
    request.end();
  });
}

/** Whether an answer holds the file's bytes, as they are or in Base64. */
function revealing(body: Buffer, bytes: Buffer): boolean {
  const head = bytes.subarray(0, Math.min(bytes.length, 48));
  return body.includes(head) || body.includes(head.toString('base64').slice(0, 40));
}

/**
 * A refusal, or the one 200 the dev server gives for an image it will not serve: the module that
 * `?import` of any asset is, holding the file's address only.
 */
const refused = (status: number, body: Buffer) =>
  status === 403 || status === 404 || (status === 200 && /^export default "[^"]*"/.test(body.toString()));

beforeAll(async () => {
  const dataDir = path.join(projectRoot, folders[0] ?? '');
  server = await startTestServer({ dataDir });
  const token = await server.login();
  const created = await server.api('POST', '/api/v1/applications', {
    token,
    body: (await import('./samplePayload.ts')).applicationPayload(),
  });
  const id = (created.json?.data as { id: number }).id;
  const uploaded = await server.api('POST', `/api/v1/applications/${id}/documents`, {
    token,
    body: {
      document_type: 'ktp',
      file_name: 'ktp.png',
      file_data: `data:image/png;base64,${PNG.toString('base64')}`,
    },
  });
  expect(uploaded.status).toBe(201);
  const upload = (uploaded.json?.data as { file_path: string }).file_path;
  files = [];
  for (const relative of ['welanta.sqlite', 'welanta.sqlite-wal', upload]) {
    files.push({ relative, bytes: await fs.readFile(path.join(dataDir, relative)) });
  }
  // The same files where an older checkout kept them, and in a folder of the developer's choosing.
  for (const folder of folders.slice(1)) {
    for (const { relative, bytes } of files) {
      const target = path.join(projectRoot, folder, relative);
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.writeFile(target, bytes);
    }
  }
});

afterAll(async () => {
  await server.close();
  for (const folder of folders) await fs.rm(path.join(projectRoot, folder), { recursive: true, force: true });
  // The parents only when this test made them: a developer's data stays.
  for (const parent of ['.data', 'data'])
    await fs.rmdir(path.join(projectRoot, parent)).catch(() => undefined);
});

describe('the Vite dev server', () => {
  let vite: ViteDevServer;
  let base: string;
  beforeAll(async () => {
    const before = process.env.DATA_DIR;
    process.env.DATA_DIR = folders[2];
    try {
      vite = await createServer({
        configFile: path.join(projectRoot, 'vite.config.ts'),
        root: projectRoot,
        logLevel: 'silent',
        server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
      });
    } finally {
      if (before === undefined) delete process.env.DATA_DIR;
      else process.env.DATA_DIR = before;
    }
    await vite.listen();
    const address = vite.httpServer?.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  afterAll(() => vite.close());

  it('still serves the application itself', async () => {
    expect((await rawGet(base, '/index.html')).status).toBe(200);
    expect((await rawGet(base, '/src/main.tsx')).status).toBe(200);
  });

  it.each(
    folders.flatMap((folder) =>
      ['', '?raw', '?url', '?import', '?inline', '@fs'].map((how) => [folder, how]),
    ),
  )('answers nothing of %s by path (%s)', async (folder, how) => {
    const answered: string[] = [];
    for (const { relative, bytes } of files) {
      const file = `${folder}/${relative}`;
      const route = how === '@fs' ? `/@fs${projectRoot}/${file}` : `/${file}${how}`;
      const answer = await rawGet(base, route);
      if (!refused(answer.status, answer.body) || revealing(answer.body, bytes)) {
        answered.push(`${route}: ${answer.status}`);
      }
    }
    expect(answered).toEqual([]);
  });
});

describe("the back end's static server", () => {
  let build: string;
  let site: TestServer;
  beforeAll(async () => {
    build = await fs.mkdtemp(path.join(projectRoot, `.${tag}-build-`));
    await fs.writeFile(path.join(build, 'index.html'), '<!doctype html><title>WELANTA</title>');
    // A database someone copied next to the build is no file of the application either.
    for (const { relative, bytes } of files.slice(0, 2))
      await fs.writeFile(path.join(build, relative), bytes);
    site = await startTestServer({ staticDir: build });
  });
  afterAll(async () => {
    await site.close();
    await fs.rm(build, { recursive: true, force: true });
  });

  it.each([
    '/welanta.sqlite',
    '/welanta.sqlite-wal',
    `/../${folders[0]}/welanta.sqlite`,
    `/%2e%2e/${folders[0]}/welanta.sqlite-wal`,
    `/${folders[0]}/welanta.sqlite`,
    `/..%2f${folders[0]}%2fwelanta.sqlite`,
  ])('does not answer %s', async (route) => {
    const answer = await rawGet(site.url, route);
    expect([403, 404]).toContain(answer.status);
    for (const { bytes } of files) expect(revealing(answer.body, bytes)).toBe(false);
  });

  it('does not answer an upload by path', async () => {
    const upload = files[2];
    for (const route of [`/${upload?.relative ?? ''}`, `/../${folders[0]}/${upload?.relative ?? ''}`]) {
      const answer = await rawGet(site.url, route);
      expect([403, 404]).toContain(answer.status);
      expect(revealing(answer.body, upload?.bytes ?? Buffer.alloc(0))).toBe(false);
    }
  });

  it.each([
    ['inside the served build', () => path.join(build, 'data')],
    ['the served build itself', () => build],
    ["inside the dev server's public folder", () => path.join(projectRoot, 'public', tag)],
  ])('refuses to start with the data folder %s', async (_label, dataDir) => {
    try {
      await expect(startTestServer({ staticDir: build, dataDir: dataDir() })).rejects.toThrow(/DATA_DIR/);
    } finally {
      await fs.rm(path.join(projectRoot, 'public', tag), { recursive: true, force: true });
    }
  });
});
