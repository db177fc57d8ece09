/*
 * Runs the real server inside the test process and wraps it in a small HTTP client.
 * startTestServer lays the caller's options over loose defaults, starts the server and returns its
 * handle extended with api, login and registerApplicant. Those last two send their requests
 * through api, so they pass the same routes as any client. No session is remembered: the token
 * they return has to be handed back to api on each call. Whoever starts a server must call close,
 * which also removes a data folder made here.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type AppOptions, type RunningServer } from './app.ts';
import { DEMO_ACCOUNT } from './config.ts';
export { applicationPayload } from './samplePayload.ts';

/** Test helper: a real server on 127.0.0.1 over a fresh temporary data folder. */

export const DEMO_PASSWORD = 'demo-password-for-tests';
export { DEMO_ACCOUNT };

export interface Answer {
  status: number;
  headers: Headers;
  /**
   * The body as received, kept beside json so that a failed login or registration can quote it in
   * its error.
   */
  text: string;
  /** The decoded body; undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  api(
    method: string,
    route: string,
    options?: {
      body?: unknown;
      /**
       * Sent exactly as given, which allows malformed JSON; it wins over body when both are set.
       */
      raw?: string;
      token?: string;
      headers?: Record<string, string>;
      /** A loopback address of 127.0.0.0/8 to send from, as another device would. */
      from?: string;
    },
  ): Promise<Answer>;
  login(login?: string, password?: string): Promise<string>;
  registerApplicant(
    overrides?: Partial<Record<string, string>>,
  ): Promise<{ token: string; nik: string; email: string }>;
}

/**
 * Ten thousand calls per 60,000 ms, so that a test file sending everything from one address does
 * not run into these limits by accident.
 */
const generous = { max: 10_000, windowMs: 60_000 };
/**
 * Shared by all servers started from this module and never reset, so default applicants stay
 * distinct even when two servers use the same data folder.
 */
let applicantCounter = 0;

/** Sends from a chosen local address, which fetch cannot. */
function requestFrom(
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
  localAddress: string,
): Promise<{ status: number; headers: Headers; text: string }> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      { method: init.method, headers: init.headers, localAddress },
      (response) => {
        // Decoded only once complete, because a multi-byte UTF-8 character may be split between
        // two chunks.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : value);
          }
          resolve({
            status: response.statusCode ?? 0,
            headers,
            text: Buffer.concat(chunks).toString('utf8'),
          });
        });
        response.on('error', reject);
      },
    );
    // Covers a connection that fails before any answer; the handler on the response covers one
    // that breaks while the body is read.
    request.on('error', reject);
    request.end(init.body);
  });
}

/**
 * Starts on a fresh temporary data folder, removed on close; or on `dataDir` when given, which is kept,
 * so that a test can start the server again on the same data.
 */
export async function startTestServer(options: AppOptions = {}): Promise<TestServer> {
  // Settled before the default is filled in, because close may only delete a folder that was made
  // here.
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-server-')));
  // The spread of options comes after the defaults, so a test replaces a setting whole: a
  // loginThrottle with one field drops the other five defaults. dataDir stands last so that an
  // explicit undefined in options cannot erase the folder just made.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: null,
    demoPassword: DEMO_PASSWORD,
    demoApplications: false,
    logLevel: 'silent',
    allowedOrigins: [],
    loginThrottle: {
      freeFailuresPerPair: 10_000,
      accountCeiling: 10_000,
      perAddressPerMinute: 10_000,
      firstDelayMs: 1000,
      maxDelayMs: 900_000,
      forgetAfterMs: 86_400_000,
    },
    nikCheckLimitPerIp: generous,
    registerLimitPerIp: generous,
    applicationLimits: { perApplicant: 10_000, perMinute: 10_000 },
    ...options,
    dataDir,
  });

  const api: TestServer['api'] = async (method, route, { body, raw, token, headers = {}, from } = {}) => {
    const init: { method: string; headers: Record<string, string>; body?: string } = {
      method,
      headers: {
        ...(body !== undefined || raw !== undefined
          ? { 'Content-Type': 'application/json; charset=utf-8' }
          : {}),
        Accept: 'application/json',
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...headers,
      },
    };
    if (raw !== undefined) init.body = raw;
    else if (body !== undefined) init.body = JSON.stringify(body);
    const {
      status,
      headers: answerHeaders,
      text,
    } = from === undefined
      ? await fetch(`${server.url}${route}`, init).then(async (response) => ({
          status: response.status,
          headers: response.headers,
          text: await response.text(),
        }))
      : await requestFrom(`${server.url}${route}`, init, from);
    let json: Record<string, unknown> | undefined;
    // An empty or non-JSON body makes the parse throw; the answer still comes back, with its text.
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      json = undefined;
    }
    return { status, headers: answerHeaders, text, json };
  };

  const login: TestServer['login'] = async (loginValue = DEMO_ACCOUNT.email, password = DEMO_PASSWORD) => {
    const answer = await api('POST', '/api/v1/auth/login', { body: { login: loginValue, password } });
    const token = (answer.json?.data as { token?: string } | undefined)?.token;
    // Throws instead of returning an empty token, so a broken login shows here and not as a
    // puzzling 401 later in the test.
    if (answer.status !== 200 || !token) throw new Error(`login failed: ${answer.status} ${answer.text}`);
    return token;
  };

  const registerApplicant: TestServer['registerApplicant'] = async (overrides = {}) => {
    applicantCounter += 1;
    const serial = String(applicantCounter).padStart(4, '0');
    // Eleven fixed digits, the last digit of the process id and a four-digit serial make 16:
    // process 4217 and applicant 3 give 9901091909970003. The process digit lowers the chance of
    // clashes between parallel test processes. From applicant 10,000 on, the number would be 17
    // digits long.
    const nik = overrides.nik ?? `99010919099${String(process.pid % 10)}${serial}`;
    const email = overrides.email ?? `pemohon${serial}.${process.pid}@contoh.test`;
    const password = overrides.password ?? 'rahasia123';
    const answer = await api('POST', '/api/v1/auth/register', {
      body: {
        name: overrides.name ?? 'PEMOHON UJI',
        email,
        phone: '081200000000',
        nik,
        password,
        password_confirmation: password,
      },
    });
    const token = (answer.json?.data as { token?: string } | undefined)?.token;
    if (answer.status !== 201 || !token) throw new Error(`register failed: ${answer.status} ${answer.text}`);
    return { token, nik, email };
  };

  return {
    ...server,
    dataDir,
    api,
    login,
    registerApplicant,
    // Replaces the close that came with the spread of server. The server stops first, so that it
    // is no longer using the folder when that is deleted.
    close: async () => {
      await server.close();
      if (ownDataDir) await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Lists the files under the uploads folder, relative to it. */
export async function storedUploads(dataDir: string): Promise<string[]> {
  const root = path.join(dataDir, 'uploads');
  // Rejects when the uploads folder does not exist. The order is whatever the file system gives,
  // so callers comparing several files must sort.
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}
