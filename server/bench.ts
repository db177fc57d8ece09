// Load benchmark of the development back end (npm run bench:server); not part of npm test.
// Starts the server as its own process on a fresh database, fills one applicant with 10 applications
// of 5 documents each, then measures the list and a 2 MiB document upload with autocannon.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { DEMO_ACCOUNT } from './config.ts';
import { applicationPayload } from './samplePayload.ts';
import { spawnBackend } from './spawnBackend.ts';

/**
 * Applies to each of the two measured runs separately, so the default of 10 gives about 20 s of
 * load after the data is set up.
 */
const DURATION_S = Number(process.env.BENCH_DURATION ?? 10);
/**
 * Handed to the server as the demo account's password and used again for the login below, so both
 * places must keep the same value.
 */
const PASSWORD = 'bench-password';

const startBackend = (dataDir: string) =>
  spawnBackend({ dataDir, env: { STATIC_DIR: '', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' } });

/**
 * Throws on any answer outside 2xx, so a failed set-up step ends the run before anything is
 * measured. An undefined body stays undefined through JSON.stringify, which lets GET go out
 * without one, as fetch demands.
 */
async function call(
  url: string,
  method: string,
  route: string,
  body: unknown,
  token?: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${route}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as Record<string, unknown>;
  if (!response.ok) throw new Error(`${method} ${route}: ${response.status} ${JSON.stringify(answer)}`);
  return answer;
}

/** Filler bytes that begin as a JPEG does, so the upload's signature check lets them through. */
function jpegOf(size: number, fill: number): Buffer {
  const bytes = Buffer.alloc(size, fill);
  // Overwrites the first four filler bytes in place, so the buffer keeps exactly the requested
  // size.
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  return bytes;
}

function report(title: string, result: autocannon.Result, requestBytes = 0): void {
  const failed = result.non2xx + result.errors + result.timeouts;
  // For uploads the traffic of interest is what the server takes in, so it is derived from the
  // request rate: 20 req/s of 2.67 MiB bodies gives about 53.3 MiB/s. Without requestBytes,
  // autocannon's count of response bytes is used.
  const bytesPerSecond =
    requestBytes > 0 ? result.requests.average * requestBytes : result.throughput.average;
  console.log(
    `${title}\n  ${result.requests.average.toFixed(0)} req/s (${result.requests.total} requests, ${failed} failed), ` +
      `latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, max ${result.latency.max} ms, ` +
      `${(bytesPerSecond / 1_048_576).toFixed(1)} MiB/s ${requestBytes > 0 ? 'received' : 'sent'}`,
  );
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-bench-'));
const backend = await startBackend(dataDir);
try {
  const login = await call(backend.url, 'POST', '/api/v1/auth/login', {
    login: DEMO_ACCOUNT.email,
    password: PASSWORD,
  });
  const token = (login.data as { token: string }).token;
  const document = `data:image/jpeg;base64,${jpegOf(150_000, 0x5a).toString('base64')}`;
  // Ten is also the default of applicationLimits.perMinute, so a larger count here needs
  // APPLICATION_LIMIT_PER_MINUTE raised too.
  for (let i = 0; i < 10; i += 1) {
    const created = await call(
      backend.url,
      'POST',
      '/api/v1/applications',
      applicationPayload({ business_name: `Usaha ${i + 1}` }),
      token,
    );
    const id = (created.data as { id: number }).id;
    // Each upload is awaited before the next, so set-up never has more than one in progress for
    // this applicant.
    for (const type of ['ktp', 'kk', 'sku', 'domisili', 'business_photo']) {
      await call(
        backend.url,
        'POST',
        `/api/v1/applications/${id}/documents`,
        { document_type: type, file_name: `${type}.jpg`, file_data: document },
        token,
      );
    }
  }
  const list = await call(backend.url, 'GET', '/api/v1/applications', undefined, token);
  const applications = list.data as { documents: unknown[] }[];
  const listBytes = JSON.stringify(list).length;
  console.log(
    `Applicant with ${applications.length} applications of ${applications[0]?.documents.length ?? 0} documents (${listBytes} bytes of JSON)\n`,
  );

  // Awaited to its end before the upload run starts, so the two loads don't compete and the list
  // is measured before further documents are added.
  report(
    `GET /api/v1/applications, 10 connections, ${DURATION_S} s`,
    await autocannon({
      url: `${backend.url}/api/v1/applications`,
      connections: 10,
      duration: DURATION_S,
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    }),
  );

  const [first] = list.data as { id: number }[];
  // 2,097,152 bytes become 2,796,204 Base64 characters, about 2.67 MiB with the JSON around them,
  // which fits UPLOAD_BODY_LIMIT (3 MiB) but not the default limit.
  const upload = JSON.stringify({
    document_type: 'business_photo',
    file_name: 'foto-usaha.jpg',
    file_data: `data:image/jpeg;base64,${jpegOf(2_097_152, 0x7b).toString('base64')}`,
  });
  // All four connections share one applicant's token, and four is the default of
  // uploadsPerApplicant; more connections would go past that limit.
  report(
    `POST /api/v1/applications/{id}/documents with 2 MiB (${(upload.length / 1_048_576).toFixed(2)} MiB of JSON), 4 connections, ${DURATION_S} s`,
    await autocannon({
      url: `${backend.url}/api/v1/applications/${first?.id ?? 1}/documents`,
      method: 'POST',
      connections: 4,
      duration: DURATION_S,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: upload,
    }),
    upload.length,
  );
} finally {
  // Runs after a failure too. The server is stopped first because its database and uploads live in
  // the folder removed next.
  await backend.stop();
  await fs.rm(dataDir, { recursive: true, force: true });
}
