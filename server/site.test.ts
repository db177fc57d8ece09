/*
 * Exercises the server over real HTTP against a small build written to a temporary folder: pages,
 * caching, refusals, compression, the form download and cross-origin headers. One server, started
 * before the tests, serves the cases that share its configuration. Cases needing other options
 * start an instance of their own and close it in a `finally`. Where `fetch` would alter the
 * request or the answer, the tests use `node:http` directly.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { Document, Packer, Paragraph } from 'docx';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testServer.ts';

/**
 * Assigned in `beforeAll`, so read these inside test bodies only: the `it.each` tables are
 * evaluated while tests are being collected, before the hook has run.
 */
let buildDir: string;
let server: TestServer;
let docxBytes: Buffer;
/**
 * Repetitive on purpose, so that it compresses well: 8 characters 2,000 times plus 17 around them
 * make 16,017. All are ASCII, so `bundle.length` is also its size in bytes.
 */
const bundle = `console.log(${JSON.stringify('WELANTA '.repeat(2000))});\n`;
const indexHtml =
  '<!doctype html><html lang="id"><head><title>WELANTA Ventar</title></head><body><div id="root"></div></body></html>';
/**
 * Differs from `indexHtml` in its title, which lets a test tell which of the two pages was served.
 */
const consoleHtml =
  '<!doctype html><html lang="id"><head><title>Konsol Petugas — WELANTA Ventar</title></head><body><div id="root"></div></body></html>';

beforeAll(async () => {
  buildDir = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-build-'));
  // The recursive option also creates `assets`, which the later `mkdir` of `assets/console` relies
  // on, since it does not create parents.
  await fs.mkdir(path.join(buildDir, 'assets', 'images'), { recursive: true });
  await fs.writeFile(path.join(buildDir, 'index.html'), indexHtml);
  await fs.mkdir(path.join(buildDir, 'petugas'));
  await fs.writeFile(path.join(buildDir, 'petugas', 'index.html'), consoleHtml);
  await fs.mkdir(path.join(buildDir, 'assets', 'console'));
  await fs.writeFile(path.join(buildDir, 'assets', 'console', 'index-Dq7_Lm2x.js'), bundle);
  await fs.writeFile(path.join(buildDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await fs.writeFile(path.join(buildDir, 'assets', 'index-B3x_Yk9a.js'), bundle);
  await fs.writeFile(
    path.join(buildDir, 'assets', 'images', 'logo_kelora_tengah.png'),
    Buffer.from([0x89, 0x50, 0x4e, 0x47]),
  );
  // A real Word file rather than a stub; its bytes are kept to compare with the download.
  docxBytes = await Packer.toBuffer(
    new Document({ sections: [{ children: [new Paragraph('Lampiran Permohonan Kredit')] }] }),
  );
  await fs.writeFile(path.join(buildDir, 'lampiran.docx'), docxBytes);
  // Started last, when the build and the form are complete, so the results do not depend on
  // whether a file is read at start or on request.
  server = await startTestServer({
    staticDir: buildDir,
    loanFormDocx: path.join(buildDir, 'lampiran.docx'),
    logoDevServerOrigin: 'http://127.0.0.1:5500',
    apiOrigin: null,
  });
});
afterAll(async () => {
  // The server is closed before its folder is deleted, so it is not left serving files that are
  // vanishing.
  await server.close();
  await fs.rm(buildDir, { recursive: true, force: true });
});

const get = (route: string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}${route}`, { headers });

describe('serving the application', () => {
  it('sends the page with the security headers', async () => {
    const response = await get('/');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe(indexHtml);
    // Compared as a whole, so any added, dropped or reordered directive fails here. The logo
    // origin passed to `startTestServer` must show up in `img-src`, while the null `apiOrigin`
    // leaves `connect-src` with 'self' alone.
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data: blob: http://127.0.0.1:5500; " +
        "connect-src 'self'; frame-src 'self' blob:; worker-src 'self'; manifest-src 'self'; object-src 'none'; " +
        "base-uri 'none'; frame-ancestors 'none'",
    );
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('referrer-policy')).toBe('no-referrer');
  });

  // Bundles whose names carry a hash may be kept for a year (365 × 86,400 = 31,536,000 seconds),
  // as new content gets a new name. Files with fixed names, the logo under `assets` included, must
  // be revalidated or browsers would keep an old copy.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/index-B3x_Yk9a.js', 'public, max-age=31536000, immutable'],
    ['/assets/console/index-Dq7_Lm2x.js', 'public, max-age=31536000, immutable'],
    ['/petugas/', 'no-cache'],
    ['/assets/images/logo_kelora_tengah.png', 'no-cache'],
  ])('caches %s as "%s"', async (route, cacheControl) => {
    const response = await get(route);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  // Paths that look like screens get the HTML of their own application, the console's below
  // `/petugas`, so that a reload deep inside it works. API paths, downloads and names with a file
  // extension get a JSON 404, since HTML in place of a script or an API answer would only hide the
  // mistake. As `fetch` follows redirects, the status is that of the final answer.
  it.each([
    ['/profil', 200, indexHtml],
    ['/aplikasi/12/detail', 200, indexHtml],
    ['/assets/tidak-ada.js', 404, null],
    ['/api/v1/tidak-ada', 404, null],
    ['/downloads/lain.docx', 404, null],
    ['/petugas', 200, consoleHtml],
    ['/petugas/', 200, consoleHtml],
    ['/petugas/permohonan/12', 200, consoleHtml],
    ['/petugas/api', 404, null],
    ['/petugas/api/tidak-ada', 404, null],
    ['/petugas/tidak-ada.js', 404, null],
  ])('answers the unknown address %s with %i', async (route, status, body) => {
    // Asks for HTML as a browser's navigation does, which shows that the 404 rows answer in JSON
    // even then.
    const response = await get(route, { Accept: 'text/html' });
    expect(response.status).toBe(status);
    if (body === null)
      expect(await response.json()).toEqual({ success: false, message: 'Alamat tidak ditemukan.' });
    else expect(await response.text()).toBe(body);
  });

  // The two undecodable addresses end in a broken percent escape. `/sw.js` is far shorter than
  // 99,999 bytes, so the range starts past its end, and "lama" is not its entity tag, so the
  // `If-Match` condition fails.
  it.each([
    ['a path leading out of the build', '/../etc/passwd', {}, 403, 'Akses ke berkas ini tidak diizinkan.'],
    ['a path holding a NUL', '/assets/%00', {}, 403, 'Akses ke berkas ini tidak diizinkan.'],
    ['an address that does not decode', '/%E0%A4%A', {}, 400, 'Alamat yang diminta tidak valid.'],
    ['an API address that does not decode', '/api/v1/%', {}, 400, 'Alamat yang diminta tidak valid.'],
    ['a missing file', '/assets/tidak-ada.js', {}, 404, 'Alamat tidak ditemukan.'],
    [
      'a range beyond the file',
      '/sw.js',
      { Range: 'bytes=99999-' },
      416,
      'Bagian berkas yang diminta tidak tersedia.',
    ],
    [
      'a condition the file no longer meets',
      '/sw.js',
      { 'If-Match': '"lama"' },
      412,
      'Berkas sudah berubah. Muat ulang halaman.',
    ],
  ])('refuses %s with %s in words of its own', async (_label, route, headers, status, message) => {
    // The options override the URL they are merged with: host and port come from `server.url`, the
    // path from the table.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      // Sent exactly as written: fetch would resolve "..", and refuses some addresses itself.
      http
        .get(`${server.url}/`, { path: route, headers }, (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve({ status: response.statusCode ?? 0, text }));
        })
        .on('error', reject);
    });
    expect(answer.status).toBe(status);
    // An exact match, so a refusal carrying additional members, or a body that is not JSON, fails
    // too.
    expect(JSON.parse(answer.text)).toEqual({ success: false, message });
  });

  it.each([
    ['br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ['gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
  ])('sends the bundle compressed with %s to browsers that accept it', async (encoding, decompress) => {
    const raw = await new Promise<{ encoding: string | undefined; body: Buffer }>((resolve, reject) => {
      // fetch would decompress on its own; read the bytes as sent.
      import('node:http').then(({ get: httpGet }) => {
        // Imported as `httpGet` because `get` is already the `fetch` helper of this file.
        httpGet(
          `${server.url}/assets/index-B3x_Yk9a.js`,
          { headers: { 'Accept-Encoding': encoding } },
          (response) => {
            // Collected as buffers and joined at the end, because compressed bytes would not
            // survive being turned into text.
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            response.on('end', () =>
              resolve({ encoding: response.headers['content-encoding'], body: Buffer.concat(chunks) }),
            );
          },
        ).on('error', reject);
      }, reject);
    });
    expect(raw.encoding).toBe(encoding);
    // Below 1,601.7 bytes for the 16,017 of the bundle. This catches an answer that names the
    // encoding but sends the content uncompressed; the next check proves that nothing was lost.
    expect(raw.body.length).toBeLessThan(bundle.length / 10);
    expect(decompress(raw.body).toString('utf8')).toBe(bundle);
  });
});

describe('the blank loan form download', () => {
  it('sends the Word file as an attachment', async () => {
    const response = await get('/downloads/LAMPIRAN_SKIM_KREDIT.docx');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    );
    expect(response.headers.get('content-disposition')).toBe(
      'attachment; filename="LAMPIRAN_SKIM_KREDIT.docx"',
    );
    const body = Buffer.from(await response.arrayBuffer());
    expect(body.equals(docxBytes)).toBe(true);
    // A .docx file is a ZIP archive, which begins with the letters PK.
    expect(body.subarray(0, 2).toString('latin1')).toBe('PK');
  });

  // The folder rows use a path that exists but is no file, so a check for mere existence would not
  // be enough. HEAD must give the same status and content type as GET.
  it.each([
    ['GET', 'a missing file', 'belum-ada.docx'],
    ['HEAD', 'a missing file', 'belum-ada.docx'],
    ['GET', 'a folder', 'assets'],
    ['HEAD', 'a folder', 'assets'],
  ])('%s is a clean 404 while the form is %s', async (method, _label, name) => {
    // No `staticDir` is passed, so this instance has no build to serve, which the last check of
    // the test relies on.
    const bare = await startTestServer({ loanFormDocx: path.join(buildDir, name) });
    try {
      const response = await fetch(`${bare.url}/downloads/LAMPIRAN_SKIM_KREDIT.docx`, { method });
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      const text = await response.text();
      // An answer to HEAD has no body, and parsing the empty text as JSON would throw.
      if (method === 'GET') {
        expect(JSON.parse(text)).toEqual({ success: false, message: 'Berkas lampiran belum tersedia.' });
      }
      // Without a build, "/" is no page either, but still a JSON answer.
      expect((await fetch(`${bare.url}/`)).status).toBe(404);
    } finally {
      // Runs after a failed expectation too; otherwise the instance would stay open behind the
      // remaining tests.
      await bare.close();
    }
  });
});

describe('cross-origin calls', () => {
  // An empty list allows no foreign origin rather than all of them. The last column is the
  // expected header value, null meaning that the header is absent.
  it.each([
    ['an allowed origin', ['http://127.0.0.1:5173'], 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['another origin', ['http://127.0.0.1:5173'], 'http://127.0.0.1:9999', null],
    ['any origin when none is configured', [], 'http://127.0.0.1:5173', null],
  ])('%s', async (_label, allowedOrigins, origin, allowed) => {
    const instance = await startTestServer({ allowedOrigins });
    try {
      // Sent by hand, since Node's `fetch` makes no preflight of its own and does not enforce the
      // cross-origin rules, which also lets the test read the answers given to a refused origin.
      const preflight = await fetch(`${instance.url}/api/v1/applications`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'GET',
          'Access-Control-Request-Headers': 'authorization',
        },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
      const answer = await fetch(`${instance.url}/api/v1/settings/social-media`, {
        headers: { Origin: origin },
      });
      // A refused origin still gets its 200: the server merely leaves out the header, and it is
      // the browser that then withholds the answer from the calling page.
      expect(answer.status).toBe(200);
      expect(answer.headers.get('access-control-allow-origin')).toBe(allowed);
    } finally {
      await instance.close();
    }
  });
});
