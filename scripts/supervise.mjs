// Runs the child processes of `npm start` and `npm run dev` so that they end with us: our signals are
// passed on, our own end closes their IPC channel (exitWithParent.mjs), and when the process that
// started us ends (npm killed by its PID, a closed terminal) we stop them and end as well.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const exitWithParent = new URL('./exitWithParent.mjs', import.meta.url).href;

/** How long the children get to close (the back end finishes its requests) before they are killed. */
const GRACE_MS = 5000;

/** Spawns `node [nodeArgs] script [args]` as a child that also ends when this process ends. */
export function spawnNode(nodeArgs, options) {
  return spawn(process.execPath, ['--import', exitWithParent, ...nodeArgs], {
    ...options,
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
}

/** The parent process of pid from /proc, or null when it has gone or /proc is not there. */
function parentOf(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // "pid (command) state ppid ...": the command may itself hold spaces and parentheses.
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return null;
  }
}

/** npm runs a script through `sh -c`, which stays between npm and us while we run. */
function isShellWrapper(pid) {
  try {
    const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return ['sh', 'dash', 'bash', 'zsh'].includes(path.basename(argv[0] ?? '')) && argv.includes('-c');
  } catch {
    return false;
  }
}

/**
 * The processes we end with: our parent and, through any shell wrappers, the one that ran them (npm).
 * Gives a test that is false once one of them has ended: Linux hands an orphan to init or a subreaper,
 * so a changed parent in the chain means that the process below it has lost its own.
 */
function ancestryWatch() {
  const chain = [process.ppid];
  for (let pid = process.ppid; chain.length < 8 && isShellWrapper(pid);) {
    pid = parentOf(pid);
    if (pid === null || pid <= 1) break;
    chain.push(pid);
  }
  return () =>
    process.ppid === chain[0] &&
    chain.every((pid, index) => index === 0 || parentOf(chain[index - 1]) === pid);
}

/**
 * Stops every child on SIGINT, SIGTERM or SIGHUP, when our parent ends, or when one child ends on its
 * own; exits once all have ended: 0 after a requested stop, else with the first child's status.
 */
export function supervise(children) {
  const running = new Set(children.filter((child) => child.exitCode === null && child.signalCode === null));
  let requested = false;
  let stopping = false;
  let status = 0;

  const finish = () => process.exit(status);
  const stop = (signal) => {
    for (const child of running) child.kill(signal);
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      for (const child of running) child.kill('SIGKILL');
      status ||= 1;
      finish();
    }, GRACE_MS).unref();
  };

  for (const child of children) {
    child.once('exit', (code, signal) => {
      running.delete(child);
      if (!requested && !stopping) status = code ?? (signal ? 1 : 0);
      else if (requested && code) status ||= code;
      if (running.size === 0) finish();
      else if (!stopping) stop('SIGTERM');
    });
  }
  if (running.size === 0) finish();

  const requestStop = (signal) => {
    requested = true;
    stop(signal);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => requestStop(signal));

  const ancestryIntact = ancestryWatch();
  const watch = setInterval(() => {
    if (ancestryIntact()) return;
    clearInterval(watch);
    requestStop('SIGTERM');
  }, 1000).unref();
}
