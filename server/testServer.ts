import fs from 'node:fs/promises';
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
  text: string;
  /** The decoded body; undefined when it is not JSON. */
  json: Record<string, unknown> | undefined;
}

export interface TestServer extends RunningServer {
  dataDir: string;
  api(
    method: string,
    route: string,
    options?: { body?: unknown; raw?: string; token?: string; headers?: Record<string, string> },
  ): Promise<Answer>;
  login(login?: string, password?: string): Promise<string>;
  registerApplicant(
    overrides?: Partial<Record<string, string>>,
  ): Promise<{ token: string; nik: string; email: string }>;
}

const generous = { max: 10_000, windowMs: 60_000 };
let applicantCounter = 0;

export async function startTestServer(options: AppOptions = {}): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-server-'));
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    dataDir,
    staticDir: null,
    demoPassword: DEMO_PASSWORD,
    demoApplications: false,
    logLevel: 'silent',
    allowedOrigins: [],
    loginLimitPerIp: generous,
    loginLimitPerLogin: generous,
    nikCheckLimitPerIp: generous,
    registerLimitPerIp: generous,
    ...options,
  });

  const api: TestServer['api'] = async (method, route, { body, raw, token, headers = {} } = {}) => {
    const init: RequestInit = {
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
    const response = await fetch(`${server.url}${route}`, init);
    const text = await response.text();
    let json: Record<string, unknown> | undefined;
    try {
      json = JSON.parse(text) as Record<string, unknown>;
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };

  const login: TestServer['login'] = async (loginValue = DEMO_ACCOUNT.email, password = DEMO_PASSWORD) => {
    const answer = await api('POST', '/api/v1/auth/login', { body: { login: loginValue, password } });
    const token = (answer.json?.data as { token?: string } | undefined)?.token;
    if (answer.status !== 200 || !token) throw new Error(`login failed: ${answer.status} ${answer.text}`);
    return token;
  };

  const registerApplicant: TestServer['registerApplicant'] = async (overrides = {}) => {
    applicantCounter += 1;
    const serial = String(applicantCounter).padStart(4, '0');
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
    close: async () => {
      await server.close();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Lists the files under the uploads folder, relative to it. */
export async function storedUploads(dataDir: string): Promise<string[]> {
  const root = path.join(dataDir, 'uploads');
  const entries = await fs.readdir(root, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(root, path.join(entry.parentPath, entry.name)));
}
