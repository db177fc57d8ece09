/*
 * Starts the real start and dev scripts as process trees, then checks that they serve, print the
 * right text and leave nothing running. Most cases share one path: a cleanup registry is made from
 * the test context, a process is launched with a throwaway environment, and its printed output is
 * awaited until the address appears. The process ids below it are then looked up in /proc, a
 * signal is sent, and ports and ids are polled until they are free or ended. The ids must be
 * collected before the signal, because orphans get a new parent and can no longer be found from
 * the old root.
 */
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { describe, expect, it, type TestContext } from 'vitest';
import { projectRoot } from './buildIfStale.mjs';

// `npm start` and `npm run dev` run as real process trees here; the checks read /proc (Linux).

/** What one case started; a failed case must not leave a server behind holding its port. */
function cleanup({ onTestFinished }: TestContext) {
  // Grandchildren are known only by pid, with no ChildProcess handle, so they are kept in a list
  // apart from the children. The callback below runs whether the case passes or fails.
  const children: ChildProcess[] = [];
  const pids: number[] = [];
  const folders: string[] = [];
  onTestFinished(() => {
    for (const pid of pids) {
      try {
        // Throws when the pid no longer exists, which is the normal result after a passing case,
        // so each kill has its own try and the loop goes on.
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    // Folders go last, after the processes that may still be writing into them have been sent
    // SIGKILL.
    for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
  });
  return {
    // The comma expression registers the value and hands it back, so a call can be wrapped around
    // a spawn or a lookup in place.
    child: (child: ChildProcess) => (children.push(child), child),
    pid: (pid: number) => (pids.push(pid), pid),
    folder: (prefix: string) => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
      folders.push(folder);
      return folder;
    },
  };
}
type Cleanup = ReturnType<typeof cleanup>;

/** A wait for the first match of a pattern in what a process tree prints. */
function output(child: ChildProcess) {
  // Everything printed so far on both streams is kept, so a pattern can match text split over
  // several chunks or printed before anyone waited for it.
  let text = '';
  const waiters: (() => void)[] = [];
  const collect = (chunk: Buffer) => {
    // Vite colours its address when it believes it runs on CI (CI=true), even through a pipe.
    text += stripVTControlCharacters(chunk.toString());
    // Waiters stay in the list after they match. Calling them again is harmless, since a settled
    // promise ignores further resolves.
    for (const waiter of waiters) waiter();
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return {
    waitFor: (pattern: RegExp, ms = 20_000) =>
      new Promise<RegExpExecArray>((resolve, reject) => {
        // The rejection carries the whole output so far, so a timeout shows what the process tree
        // said instead.
        const timer = setTimeout(
          () => reject(new Error(`no ${String(pattern)} within ${ms} ms:\n${text}`)),
          ms,
        );
        const check = () => {
          const match = pattern.exec(text);
          if (match) {
            clearTimeout(timer);
            resolve(match);
          }
        };
        waiters.push(check);
        // Checks at once as well: if the text has already arrived, there may be no further chunk
        // to trigger the check.
        check();
      }),
  };
}

interface ProcessInfo {
  /**
   * Fields of one /proc entry; state is the kernel's single letter, of which only Z (zombie)
   * matters here.
   */
  pid: number;
  ppid: number;
  state: string;
  cmdline: string;
}

function processInfo(pid: number): ProcessInfo | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name sits in parentheses and may itself hold spaces or parentheses, so splitting
    // starts after the last one. For "42 (a (b) c) S 7 ..." the slice begins at "S 7 ...", giving
    // state "S" and parent 7.
    const [state = '', ppid = '0'] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // The kernel separates the arguments with NUL bytes; spaces make them searchable as one text,
    // such as "scripts/dev.mjs".
    const cmdline = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
    return { pid, ppid: Number(ppid), state, cmdline };
  } catch {
    // A process can end between the directory listing and these reads, so a failed read means it
    // has gone.
    return null;
  }
}

/** Every process below root, found through the parent links in /proc. */
function descendants(root: number): ProcessInfo[] {
  // One snapshot is taken before the walk, so a process started later is not seen. Callers first
  // wait for output that proves the tree is up.
  const all = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((name) => processInfo(Number(name)))
    .filter((info): info is ProcessInfo => info !== null);
  const found: ProcessInfo[] = [];
  // Breadth-first walk: each process found is queued as a parent in turn, which reaches
  // grandchildren below npm and a shell.
  const queue = [root];
  while (queue.length > 0) {
    const parent = queue.shift();
    for (const info of all) {
      if (info.ppid === parent) {
        found.push(info);
        queue.push(info.pid);
      }
    }
  }
  return found;
}

/** The one Node process below root whose command line holds text (the `sh -c` that ran it holds it too). */
function descendant(clean: Cleanup, root: number | undefined, text: string): number {
  const matches = descendants(root ?? 0).filter(
    (info) => path.basename(info.cmdline.split(' ')[0] ?? '') === 'node' && info.cmdline.includes(text),
  );
  // Zero or several matches both fail here, because watching the wrong process would make the
  // later checks meaningless.
  if (matches.length !== 1) throw new Error(`expected one "${text}" below ${root}, found ${matches.length}`);
  // Registers the pid for cleanup too, since killing the launched parent does not by itself kill
  // what runs below it.
  return clean.pid(matches[0]?.pid ?? 0);
}

/** A zombie has ended; it merely waits for a parent (init here) to collect it. */
const hasEnded = (pid: number) => {
  const info = processInfo(pid);
  return info === null || info.state === 'Z';
};

function connects(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an answer, not a failure, so the promise never rejects. Without this
    // listener the error event would be thrown.
    socket.once('error', () => resolve(false));
  });
}

async function eventually(check: () => Promise<boolean> | boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // One last look after the deadline, so a change during the final 100 ms pause still counts.
  return check();
}

/** Stops within a few seconds: the parent watch looks once a second and the back end closes at once. */
const ENDS_WITHIN_MS = 5000;

async function expectAllEnded(pids: number[], ports: number[]): Promise<void> {
  // Entries are checked one after another and each gets its own full time limit, so the worst case
  // grows with the number of ports and pids.
  for (const port of ports)
    expect(await eventually(async () => !(await connects(port)), ENDS_WITHIN_MS)).toBe(true);
  for (const pid of pids) expect(await eventually(() => hasEnded(pid), ENDS_WITHIN_MS)).toBe(true);
}

/** A stand-in for npm: runs the command (through `sh -c` like npm when shell is true) and dies on SIGTERM. */
const FAKE_NPM = `
const { spawn } = require('node:child_process');
const [command, ...args] = JSON.parse(process.env.TEST_COMMAND);
spawn(command, args, { stdio: 'inherit', shell: process.env.TEST_SHELL === '1' });
`;

/**
 * Port 0 lets the system pick a free port, so concurrent cases do not collide; the real number is
 * read from the output. Each call makes a new data folder, and callers that need a fixed port
 * override PORT after spreading this.
 */
function backendEnv(clean: Cleanup, staticDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    DATA_DIR: clean.folder('welanta-start-data-'),
    STATIC_DIR: staticDir,
    LOG_LEVEL: 'silent',
  };
}

/**
 * Any folder other than the project's own dist makes start.mjs skip the build, so these cases
 * neither wait for one nor change it.
 */
function servedFolder(clean: Cleanup): string {
  const folder = clean.folder('welanta-start-static-');
  fs.writeFileSync(path.join(folder, 'index.html'), '<!doctype html><title>WELANTA uji</title>');
  return folder;
}

/**
 * Group 1 captures the port the back end really got.
 */
const LISTENING = /WELANTA Ventar berjalan di http:\/\/127\.0\.0\.1:(\d+)\//;

type Launch = 'npm start' | 'parent through sh -c' | 'direct parent';

function launch(clean: Cleanup, how: Launch, env: NodeJS.ProcessEnv): ChildProcess {
  const options: SpawnOptions = { cwd: projectRoot, stdio: ['ignore', 'pipe', 'pipe'] };
  const child =
    how === 'npm start'
      ? spawn('npm', ['start'], { ...options, env })
      : spawn(process.execPath, ['-e', FAKE_NPM], {
          ...options,
          env: {
            ...env,
            TEST_COMMAND: JSON.stringify(['node', 'scripts/start.mjs']),
            TEST_SHELL: how === 'parent through sh -c' ? '1' : '0',
          },
        });
  return clean.child(child);
}

describe.concurrent('npm start ends with the process that started it', () => {
  it.for<[Launch, NodeJS.Signals]>([
    // Each signal a user may send to npm's own PID; npm passes SIGINT and SIGTERM on, and dies of SIGHUP.
    ['npm start', 'SIGINT'],
    ['npm start', 'SIGTERM'],
    ['npm start', 'SIGHUP'],
    ['npm start', 'SIGKILL'],
    ['parent through sh -c', 'SIGKILL'],
    ['direct parent', 'SIGTERM'],
  ])(
    '%s, parent sent %s: the back end stops and frees its port',
    { timeout: 30_000 },
    async ([how, signal], context) => {
      const clean = cleanup(context);
      const parent = launch(clean, how, backendEnv(clean, servedFolder(clean)));
      const printed = output(parent);
      const port = Number((await printed.waitFor(LISTENING))[1]);
      // Looked up while the parent is alive: once it is killed, these processes no longer hang
      // below its pid.
      const start = descendant(clean, parent.pid, 'scripts/start.mjs');
      const server = descendant(clean, parent.pid, 'server/main.ts');
      // The folder is served as it is: nothing was built for it.
      expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('WELANTA uji');

      parent.kill(signal);
      await expectAllEnded([server, start], [port]);
    },
  );

  it.for<NodeJS.Signals>(['SIGTERM', 'SIGINT', 'SIGHUP'])(
    'passes %s on to the back end and exits with status 0',
    { timeout: 30_000 },
    async (signal, context) => {
      const clean = cleanup(context);
      const start = clean.child(
        spawn(process.execPath, ['scripts/start.mjs'], {
          cwd: projectRoot,
          env: backendEnv(clean, ''),
          stdio: ['ignore', 'pipe', 'pipe'],
        }),
      );
      const printed = output(start);
      // Listens before the signal is sent so the exit cannot be missed. The expected [0, null]
      // means a normal exit with status 0, not death by the signal.
      const exited = new Promise<[number | null, string | null]>((resolve) =>
        start.once('exit', (code, exitSignal) => resolve([code, exitSignal])),
      );
      const port = Number((await printed.waitFor(LISTENING))[1]);
      // Nothing is built for an empty STATIC_DIR: the back end says that it serves no app.
      await printed.waitFor(/Aplikasi tidak disajikan di sini \(STATIC_DIR kosong\)\./);
      const server = descendant(clean, start.pid, 'server/main.ts');

      start.kill(signal);
      expect(await exited).toEqual([0, null]);
      await expectAllEnded([server], [port]);
    },
  );

  it('takes the back end along when it is killed itself', { timeout: 30_000 }, async (context) => {
    const clean = cleanup(context);
    const start = clean.child(
      spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: projectRoot,
        env: backendEnv(clean, ''),
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    const port = Number((await output(start).waitFor(LISTENING))[1]);
    const server = descendant(clean, start.pid, 'server/main.ts');

    // SIGKILL cannot be handled, so supervise gets no chance to pass anything on. The back end has
    // to notice by itself, through the IPC channel that closes with its parent.
    start.kill('SIGKILL');
    await expectAllEnded([server], [port]);
  });
});

describe.concurrent('what npm start says', () => {
  it(
    'with a current build: the address, the demo account and how to stop, in a few lines',
    {
      timeout: 30_000,
    },
    async (context) => {
      const clean = cleanup(context);
      const npm = launch(clean, 'npm start', backendEnv(clean, servedFolder(clean)));
      const printed = output(npm);
      const stop = await printed.waitFor(/^ {2}Hentikan dengan Ctrl-C\.$/m);
      // The input of the match is all the text collected by then, so the count covers every line
      // from the start up to the stop hint, including what npm prints itself.
      const lines = stop.input
        .slice(0, stop.index + stop[0].length)
        .trimEnd()
        .split('\n');
      expect(lines.length, lines.join('\n')).toBeLessThanOrEqual(10);
      expect(lines.join('\n')).toMatch(LISTENING);
      expect(lines.join('\n')).toMatch(/Akun demo: NIK \d{16} atau \S+@\S+, kata sandi /);
      npm.kill('SIGINT');
    },
  );

  it('on a port that another program holds: one line, and status 1', { timeout: 30_000 }, async (context) => {
    const clean = cleanup(context);
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    context.onTestFinished(() => void holder.close());
    const port = (holder.address() as net.AddressInfo).port;
    // PORT comes after the spread so that it replaces the 0 set by backendEnv.
    const npm = launch(clean, 'npm start', { ...backendEnv(clean, ''), PORT: String(port) });
    let errors = '';
    npm.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // The back end ends unasked here, so supervise exits with that child's status, which npm then
    // reports as its own.
    const [code] = await new Promise<[number | null]>((resolve) =>
      npm.once('exit', (status) => resolve([status])),
    );
    expect(code).toBe(1);
    // An exact comparison, so one extra line on stderr fails the case. With port 40000 held, the
    // text has to suggest PORT=40001.
    expect(errors).toBe(
      `Port ${port} sudah dipakai oleh program lain. Hentikan program itu atau jalankan dengan PORT=${port + 1} npm start.\n`,
    );
  });
});

async function freePort(): Promise<number> {
  const probe = net.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  // Read before closing, because a closed server no longer has an address.
  const address = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

describe('npm run dev ends with the process that started it', () => {
  it(
    'stops the back end and the Vite dev server when its parent is killed',
    { timeout: 40_000 },
    async (context) => {
      const clean = cleanup(context);
      // Both ports must be known beforehand: they go into the environment and the command line,
      // and the patterns below look for them.
      const [backendPort, vitePort] = [await freePort(), await freePort()];
      const parent = spawn(process.execPath, ['-e', FAKE_NPM], {
        cwd: projectRoot,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...backendEnv(clean, ''),
          PORT: String(backendPort),
          TEST_COMMAND: JSON.stringify([
            'node',
            'scripts/dev.mjs',
            '--host',
            '127.0.0.1',
            '--port',
            String(vitePort),
            '--strictPort',
          ]),
          TEST_SHELL: '1',
        },
      });
      clean.child(parent);
      const printed = output(parent);
      // The two servers may report in either order; both waits search all the output so far.
      await printed.waitFor(new RegExp(`berjalan di http://127\\.0\\.0\\.1:${backendPort}/`));
      await printed.waitFor(new RegExp(`127\\.0\\.0\\.1:${vitePort}`));
      const dev = descendant(clean, parent.pid, 'scripts/dev.mjs');
      const server = descendant(clean, parent.pid, 'server/main.ts');
      const vite = descendant(clean, parent.pid, 'vite/bin/vite.js');
      // The dev server passes /api on to the back end.
      expect((await fetch(`http://127.0.0.1:${vitePort}/api/v1/settings/social-media`)).status).toBe(200);

      parent.kill('SIGKILL');
      await expectAllEnded([server, vite, dev], [backendPort, vitePort]);
    },
  );
});

/** A NIK check sent to the dev server from a chosen loopback address, as another phone would. */
function nikCheckFrom(port: number, localAddress: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `http://127.0.0.1:${port}/api/v1/nik/check`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        // The body is not needed but must be drained, otherwise the end event never comes.
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ nik: '9901000000000031' }));
  });
}

describe('npm run dev', () => {
  it(
    "gives each client behind the dev server's proxy its own per-address limit",
    { timeout: 40_000 },
    async (context) => {
      const clean = cleanup(context);
      const [backendPort, vitePort] = [await freePort(), await freePort()];
      const dev = clean.child(
        spawn(
          process.execPath,
          ['scripts/dev.mjs', '--host', '127.0.0.1', '--port', String(vitePort), '--strictPort'],
          {
            cwd: projectRoot,
            stdio: ['ignore', 'pipe', 'pipe'],
            env: { ...backendEnv(clean, ''), PORT: String(backendPort), NIK_CHECK_LIMIT_PER_IP: '2' },
          },
        ),
      );
      const printed = output(dev);
      await printed.waitFor(new RegExp(`berjalan di http://127\\.0\\.0\\.1:${backendPort}/`));
      await printed.waitFor(new RegExp(`127\\.0\\.0\\.1:${vitePort}`));
      try {
        const statuses: number[] = [];
        // Sent one at a time so the order is certain. With a limit of 2, the first address gets
        // 200, 200 and then 429; the second address still gets 200, which shows that the back end
        // does not count both as the proxy's address.
        for (const from of ['127.0.6.1', '127.0.6.1', '127.0.6.1', '127.0.6.2'])
          statuses.push(await nikCheckFrom(vitePort, from));
        expect(statuses).toEqual([200, 200, 429, 200]);
      } finally {
        // Runs even when the expectation fails, and waits until both ports are free.
        dev.kill('SIGTERM');
        await expectAllEnded([], [backendPort, vitePort]);
      }
    },
  );
});
