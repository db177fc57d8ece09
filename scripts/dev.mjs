// `npm run dev`: the development back end and the Vite dev server together; Vite proxies /api and
// /downloads to the back end on PORT (default 8080). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { projectRoot } from './buildIfStale.mjs';

const port = process.env.PORT ?? '8080';
if (port === '0') {
  console.error('npm run dev needs a fixed PORT for the Vite proxy (PORT=0 picks a random one).');
  process.exit(1);
}
const bin = (name) =>
  path.join(projectRoot, 'node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);
const env = { ...process.env, PORT: port };

const children = [
  // The dev server serves the sources itself; the back end serves no build.
  spawn(bin('tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    stdio: 'inherit',
    env: { ...env, STATIC_DIR: '' },
  }),
  spawn(bin('vite'), process.argv.slice(2), { cwd: projectRoot, stdio: 'inherit', env }),
];

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stopAll(0));
// When either stops on its own, the other one goes too.
for (const child of children) child.on('exit', (code) => stopAll(stopping ? process.exitCode : (code ?? 1)));
