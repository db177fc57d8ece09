import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { test as base, expect } from '@playwright/test';
import { DEMO_ACCOUNT, projectRoot } from '../server/config.ts';
import { spawnBackend } from '../server/spawnBackend.ts';
import { e2eDist } from './dist.ts';

export { applicationPayload } from '../server/samplePayload.ts';
export { expect };

export interface Backend {
  /** The server's address, e.g. http://127.0.0.1:41234 (the API is under /api/v1). */
  url: string;
  /** This worker's own database and uploads. */
  dataDir: string;
  demo: { nik: string; email: string; password: string };
  /** Runs the officer command line on this worker's database; resolves with what it printed. */
  officer(args: string[]): Promise<string>;
}

const DEMO_PASSWORD = 'demo-e2e-2026';
const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');
const run = promisify(execFile);

/**
 * `test` with a worker-scoped `backend`: the development back end as a child process on a free port
 * of 127.0.0.1, over a fresh database, serving the built application; `baseURL` points at it.
 */
export const test = base.extend<object, { backend: Backend }>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const server = await spawnBackend({
        env: {
          STATIC_DIR: e2eDist,
          DEMO_PASSWORD,
          DEMO_APPLICATIONS: '0',
          // Journeys type many NIKs and sign in often from one address; the limits have tests of their own.
          LOGIN_LIMIT_PER_IP: '1000',
          LOGIN_LIMIT_PER_ACCOUNT: '1000',
          NIK_CHECK_LIMIT_PER_IP: '1000',
          REGISTER_LIMIT_PER_IP: '1000',
        },
      });
      try {
        await use({
          url: server.url,
          dataDir: server.dataDir,
          demo: { nik: DEMO_ACCOUNT.nik, email: DEMO_ACCOUNT.email, password: DEMO_PASSWORD },
          officer: async (args) => {
            try {
              const { stdout } = await run(tsx, ['server/officer.ts', ...args], {
                cwd: projectRoot,
                env: { ...process.env, DATA_DIR: server.dataDir },
              });
              return stdout;
            } catch (error) {
              const { stderr } = error as { stderr?: string };
              throw new Error(`officer ${args.join(' ')} failed: ${stderr?.trim() || String(error)}`);
            }
          },
        });
      } finally {
        await server.stop();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});
