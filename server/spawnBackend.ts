import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { projectRoot } from './config.ts';

const tsx = path.join(projectRoot, 'node_modules', '.bin', 'tsx');

/** The line in which the back end says where it listens: "WELANTA Ventar berjalan di http://127.0.0.1:8080/". */
export const LISTENING_LINE = /WELANTA Ventar berjalan di (http:\/\/[^\s/]+)\//;

export interface SpawnedBackend {
  /** The server's address, e.g. http://127.0.0.1:41234 (the API is under /api/v1). */
  readonly url: string;
  /** Its database and uploads. */
  readonly dataDir: string;
  /** The id of the process started (tsx, whose child runs the server). */
  readonly pid: number;
  /** Ends the server (SIGTERM, waiting for its exit) and removes a data folder it made itself. */
  stop(): Promise<void>;
}

export interface SpawnOptions {
  /** Adds to (or overrides) the environment, e.g. STATIC_DIR and DEMO_PASSWORD. */
  env?: Record<string, string>;
  /** A data folder of the caller's, kept by `stop`; by default a fresh temporary one. */
  dataDir?: string;
}

function waitForAddress(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(
      () => reject(new Error(`back end did not start within 30 s:\n${output}`)),
      30_000,
    );
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING_LINE.exec(output);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`back end exited with ${String(code)}:\n${output}`));
    });
  });
}

/**
 * The development back end (server/main.ts) as a child process on a free port of 127.0.0.1, for tests,
 * benchmarks and measurements; resolves once it listens.
 */
export async function spawnBackend({ env = {}, dataDir: given }: SpawnOptions = {}): Promise<SpawnedBackend> {
  const dataDir = given ?? (await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-backend-')));
  const child = spawn(tsx, ['server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (given === undefined) await fs.rm(dataDir, { recursive: true, force: true });
  };
  try {
    return { url: await waitForAddress(child), dataDir, pid: child.pid ?? -1, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
