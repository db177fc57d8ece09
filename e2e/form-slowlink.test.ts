import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { newApplicant, statusHeading, type Session } from './applicants.ts';
import { expect, test } from './fixtures.ts';
import {
  CARD_LABELS,
  applicationsOf,
  choiceFor,
  fileOfSize,
  fiveDocuments,
  mainButton,
  openNewForm,
  pickDocument,
  storedFiles,
  toDocumentStep,
  type FixtureFile,
} from './formFlow.ts';

// Uploads where the network, not the server, decides: a link so slow that a 2 MB PDF takes longer than an
// upload's 45 s, and a link that loses an upload's answer after the server stored the document.

type Documents = Record<keyof typeof CARD_LABELS, FixtureFile>;

async function pickAndDeclare(page: Page, documents: Documents) {
  for (const [code, file] of Object.entries(documents) as [keyof typeof CARD_LABELS, FixtureFile][]) {
    await pickDocument(page, CARD_LABELS[code], choiceFor(file), file);
  }
  await page.getByText('Saya menyatakan dengan sesungguhnya').click();
}

/** Each upload the page started, by document type, with when it started and ended (ms since `since`). */
function watchUploads(page: Page, since: number) {
  const uploads: { type: string; startedMs: number; endedMs?: number; outcome?: string }[] = [];
  const byRequest = new Map<unknown, (typeof uploads)[number]>();
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/documents')) return;
    const type = /"document_type":"(\w+)"/.exec(request.postData() ?? '')?.[1] ?? '?';
    const upload = { type, startedMs: Date.now() - since };
    uploads.push(upload);
    byRequest.set(request, upload);
  });
  const ended = (outcome: string) => (request: unknown) => {
    const upload = byRequest.get(request);
    if (upload === undefined) return;
    upload.endedMs = Date.now() - since;
    upload.outcome = outcome;
  };
  page.on('requestfinished', ended('answered'));
  page.on('requestfailed', ended('failed'));
  return uploads;
}

test('at 40 KB/s, a 2 MB PDF goes up in one attempt that outlasts the 45 s, and the applicant is told every document arrived', async ({
  page,
  context,
  backend,
}, testInfo) => {
  test.setTimeout(150_000);
  const session = await newApplicant(backend, 'YOHANA LATUMAHINA');
  await openSignedInAt(page, backend.url, session);
  await openNewForm(page);
  await toDocumentStep(page);
  const sku = fileOfSize('sku-pindaian.pdf', 2_000_000);
  const documents = { ...(await fiveDocuments()), sku };
  await pickAndDeclare(page, documents);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 250_000,
    uploadThroughput: 40_000,
  });
  const started = Date.now();
  const uploads = watchUploads(page, started);
  await mainButton(page).click();
  const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
  const failure = page.getByRole('dialog', { name: 'Sebagian Berkas Gagal Terkirim' });
  await expect(success.or(failure)).toBeVisible({ timeout: 130_000 });
  const shownMs = Date.now() - started;
  await expect(failure).toHaveCount(0);
  await expect(success).toBeVisible();

  const skuUploads = uploads.filter((upload) => upload.type === 'sku');
  const timings = `SKU ${JSON.stringify(skuUploads)}; all uploads ${JSON.stringify(uploads)}; success shown after ${String(shownMs)} ms`;
  testInfo.annotations.push({ type: 'timings', description: timings });
  console.log(timings);
  expect(skuUploads, 'one attempt, never cut and never overlapped by another').toHaveLength(1);
  const [only] = skuUploads;
  expect(only?.outcome).toBe('answered');
  expect((only?.endedMs ?? 0) - (only?.startedMs ?? 0)).toBeGreaterThan(45_000);
  expect(uploads.map((upload) => upload.type)).toEqual(['ktp', 'kk', 'sku', 'domisili', 'business_photo']);

  const list = await applicationsOf(backend, session.token);
  expect(list).toHaveLength(1);
  const { files } = await storedFiles(backend, Number(list[0]?.id));
  expect([...files.keys()]).toEqual(['ktp', 'kk', 'sku', 'domisili', 'business_photo']);
  expect(files.get('sku')?.bytes.equals(sku.buffer)).toBe(true);
});

test('an upload whose every answer is lost after the server stored it counts as sent, and the applicant is told every document arrived', async ({
  page,
  backend,
}) => {
  const proxy = await startAnswerDroppingProxy(backend.url);
  try {
    const session = await newApplicant(backend, 'MARTHEN PATTINAMA');
    await openSignedInAt(page, proxy.url, session);
    await openNewForm(page);
    await toDocumentStep(page);
    const documents = await fiveDocuments();
    await pickAndDeclare(page, documents);

    proxy.drop((path, body) => path.endsWith('/documents') && body.includes('"document_type":"kk"'));
    await mainButton(page).click();
    const success = page.getByRole('dialog', { name: 'Pendaftaran Terkirim' });
    const failure = page.getByRole('dialog', { name: 'Sebagian Berkas Gagal Terkirim' });
    await expect(success.or(failure)).toBeVisible({ timeout: 30_000 });
    await expect(failure).toHaveCount(0);
    await expect(success).toBeVisible();

    // Every attempt reached the server and was stored; only its answer never came back.
    expect(proxy.dropped.length).toBeGreaterThanOrEqual(3);
    expect(proxy.dropped.every((status) => status === 201)).toBe(true);
    const list = await applicationsOf(backend, session.token);
    expect(list).toHaveLength(1);
    const { files } = await storedFiles(backend, Number(list[0]?.id));
    expect([...files.keys()].sort()).toEqual(['business_photo', 'domisili', 'kk', 'ktp', 'sku']);
    expect(files.get('kk')?.bytes.equals(documents.kk.buffer)).toBe(true);
    // The form read the list after the last lost answer, before it spoke.
    const lastDrop = proxy.requests.lastIndexOf('dropped');
    expect(proxy.requests.slice(lastDrop)).toContain('GET /api/v1/applications');

    await success.getByRole('button', { name: 'OK, Selesai' }).click();
    await expect(statusHeading(page)).toBeVisible();
  } finally {
    await proxy.close();
  }
});

/** Opens the application at `origin` with a stored session, as a phone that signed in earlier would. */
async function openSignedInAt(page: Page, origin: string, session: Session) {
  await page.goto(`${origin}/assets/images/icon-192.png`);
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('auth_token', token);
    localStorage.setItem('user_data', JSON.stringify(user));
  }, session);
  await page.goto(`${origin}/`);
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
}

interface AnswerDroppingProxy {
  readonly url: string;
  /** Requests (by path and body) whose answers are lost from now on: the server gets them whole. */
  drop(which: ((path: string, body: string) => boolean) | undefined): void;
  /** The status of each answer that was lost. */
  readonly dropped: readonly number[];
  /** "METHOD path" of each request as it arrived, and "dropped" where an answer was lost. */
  readonly requests: readonly string[];
  close(): Promise<void>;
}

/**
 * A loopback proxy in front of `target` that passes everything on; for the requests `drop` names, it
 * forwards the whole request, lets the server answer in full, then cuts the phone's connection instead
 * of passing the answer on, as a link that fails on the way back does.
 */
async function startAnswerDroppingProxy(target: string): Promise<AnswerDroppingProxy> {
  const upstream = new URL(target);
  let dropping: ((path: string, body: string) => boolean) | undefined;
  const dropped: number[] = [];
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const path = request.url ?? '/';
    requests.push(`${request.method ?? 'GET'} ${path}`);
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    const forwarded = http.request(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: request.method,
        path,
        headers: { ...request.headers, host: upstream.host },
      },
      (answer) => {
        const drop = dropping?.(path, Buffer.concat(chunks).toString('utf8')) === true;
        if (!drop) {
          response.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(response);
          return;
        }
        answer.resume();
        answer.on('end', () => {
          dropped.push(answer.statusCode ?? 0);
          requests.push('dropped');
          request.socket.destroy();
        });
      },
    );
    forwarded.on('error', () => request.socket.destroy());
    request.pipe(forwarded);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${String(port)}`,
    drop: (which) => {
      dropping = which;
    },
    dropped,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
