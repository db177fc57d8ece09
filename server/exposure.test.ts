import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from './config.ts';
import { databaseFile } from './db.ts';
import { startTestServer, type TestServer } from './testServer.ts';

/**
 * The database, its WAL and the uploads hold password hashes and personal documents: neither the dev
 * server nor the back end's static server may answer them by path, wherever the data folder lies (the
 * default `.data/`, the old default `data/`, a folder named in DATA_DIR, one that no setting names any
 * more) and whatever symlink leads there.
 */

const tag = `exposure-${process.pid}-${randomBytes(4).toString('hex')}`;
/**
 * Real data folders: the running back end's, its copy where an older checkout kept it, the folder that
 * the dev server's DATA_DIR (a symlink) leads to, and one that an earlier DATA_DIR named.
 */
const folders = [`.data/${tag}`, `data/${tag}`, `${tag}-custom-real`, `${tag}-earlier-data`];
/** The dev server's DATA_DIR: a symlink to the third folder. */
const linkedDataDir = `${tag}-custom-data`;
/** Symlinks into the running back end's data folder, under names no rule knows. */
const folderLink = `${tag}-peek`;
const uploadLink = `${tag}-peek.png`;
const databaseLink = `${tag}-peek.txt`;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

let server: TestServer;
let dataDir: string;
/** Files of the running back end's data folder, relative to it, with their bytes. */
let files: { relative: string; bytes: Buffer }[];
const upload = () => files[2] ?? { relative: '', bytes: Buffer.alloc(0) };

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

const inProject = (relative: string) => path.join(projectRoot, relative);

beforeAll(async () => {
  dataDir = inProject(folders[0] ?? '');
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
  const database = path.basename(databaseFile(dataDir));
  files = [];
  for (const relative of [
    database,
    `${database}-wal`,
    (uploaded.json?.data as { file_path: string }).file_path,
  ]) {
    files.push({ relative, bytes: await fs.readFile(path.join(dataDir, relative)) });
  }
  for (const folder of folders.slice(1)) {
    for (const { relative, bytes } of files) {
      const target = inProject(path.join(folder, relative));
      await fs.mkdir(path.dirname(target), { recursive: true });
      await fs.writeFile(target, bytes);
    }
  }
  await fs.symlink(inProject(folders[2] ?? ''), inProject(linkedDataDir));
  await fs.symlink(dataDir, inProject(folderLink));
  await fs.symlink(path.join(dataDir, upload().relative), inProject(uploadLink));
  await fs.symlink(databaseFile(dataDir), inProject(databaseLink));
});

afterAll(async () => {
  await server.close();
  for (const link of [linkedDataDir, folderLink, uploadLink, databaseLink])
    await fs.rm(inProject(link), { force: true });
  for (const folder of folders) await fs.rm(inProject(folder), { recursive: true, force: true });
  // The parents only when this test made them: a developer's data stays.
  for (const parent of ['.data', 'data']) await fs.rmdir(inProject(parent)).catch(() => undefined);
});

const FORMS = ['', '?raw', '?url', '?import', '?inline', '@fs', '@id', 'encoded'] as const;
const routeOf = (file: string, how: string) => {
  if (how === '@fs') return `/@fs${projectRoot}/${file}`;
  if (how === '@id') return `/@id/${file}?raw`;
  if (how === 'encoded') return `/.%2F${encodeURIComponent(file)}?raw`;
  return `/${file}${how}`;
};

describe('the Vite dev server', () => {
  let vite: ViteDevServer;
  let base: string;
  beforeAll(async () => {
    const before = process.env.DATA_DIR;
    process.env.DATA_DIR = linkedDataDir;
    try {
      vite = await createServer({
        configFile: inProject('vite.config.ts'),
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
    expect((await rawGet(base, '/src/main.tsx?raw')).status).toBe(200);
    expect((await rawGet(base, '/assets/images/logo_kelora_tengah.png')).status).toBe(200);
  });

  it.each([...folders, linkedDataDir, folderLink].flatMap((folder) => FORMS.map((how) => [folder, how])))(
    'answers nothing of %s by path (%s)',
    async (folder, how) => {
      const answered: string[] = [];
      for (const { relative, bytes } of files) {
        const route = routeOf(`${folder}/${relative}`, how);
        const answer = await rawGet(base, route);
        if (!refused(answer.status, answer.body) || revealing(answer.body, bytes)) {
          answered.push(`${route}: ${answer.status}`);
        }
      }
      expect(answered).toEqual([]);
    },
  );

  it.each(FORMS)('answers no symlink to a data file (%s)', async (how) => {
    const answered: string[] = [];
    for (const [link, bytes] of [
      [uploadLink, upload().bytes],
      [databaseLink, files[0]?.bytes ?? Buffer.alloc(0)],
    ] as const) {
      const route = routeOf(link, how);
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
    // Nor what a symlink in the build leads to in a data folder.
    await fs.symlink(dataDir, path.join(build, 'peek'));
    await fs.symlink(path.join(dataDir, upload().relative), path.join(build, 'peek.png'));
    await fs.symlink(inProject(path.join(folders[3] ?? '', 'uploads')), path.join(build, 'earlier'));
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

  it('does not answer an upload by path, nor through a symlink in the build', async () => {
    const { relative, bytes } = upload();
    for (const route of [
      `/${relative}`,
      `/../${folders[0]}/${relative}`,
      `/peek/${relative}`,
      '/peek.png',
      `/earlier/${relative.replace(/^uploads\//, '')}`,
    ]) {
      const answer = await rawGet(site.url, route);
      expect([403, 404], route).toContain(answer.status);
      expect(revealing(answer.body, bytes), route).toBe(false);
    }
  });

  describe('refuses to start with the data folder', () => {
    const links: string[] = [];
    const linkTo = async (target: string) => {
      const link = path.join(os.tmpdir(), `${tag}-link-${links.length}`);
      await fs.mkdir(target, { recursive: true });
      await fs.symlink(target, link);
      links.push(link);
      return link;
    };
    afterAll(async () => {
      for (const link of links) await fs.rm(link, { force: true });
      await fs.rm(inProject(path.join('public', tag)), { recursive: true, force: true });
    });

    it.each([
      ['inside the served build', () => Promise.resolve({ dataDir: path.join(build, 'data') })],
      ['the served build itself', () => Promise.resolve({ dataDir: build })],
      [
        "inside the dev server's public folder",
        () => Promise.resolve({ dataDir: inProject(`public/${tag}`) }),
      ],
      [
        'a symlink into the served build',
        async () => ({ dataDir: await linkTo(path.join(build, 'linked')) }),
      ],
      [
        'a folder not made yet under a symlink into the build',
        async () => ({ dataDir: path.join(await linkTo(path.join(build, 'parent')), 'new', 'data') }),
      ],
      [
        'inside the build that a symlinked STATIC_DIR leads to',
        async () => ({ staticDir: await linkTo(build), dataDir: path.join(build, 'data-real') }),
      ],
    ])('%s', async (_label, settings) => {
      await expect(startTestServer({ staticDir: build, ...(await settings()) })).rejects.toThrow(/DATA_DIR/);
    });
  });
});
