// `npm start`: builds the application when its build is stale, then runs the development back end,
// which serves the build at "/" and the API under /api/v1 on one port (PORT, HOST, DATA_DIR apply).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildIfStale, projectRoot } from './buildIfStale.mjs';

try {
  buildIfStale();
} catch (error) {
  if (!fs.existsSync(path.join(projectRoot, 'dist', 'index.html'))) {
    console.error(`${error.message}: the application cannot be served.`);
    process.exit(1);
  }
  console.error(`${error.message}: serving the previous build.`);
}

const tsx = path.join(projectRoot, 'node_modules', '.bin', process.platform === 'win32' ? 'tsx.cmd' : 'tsx');
const server = spawn(tsx, ['server/main.ts'], {
  cwd: projectRoot,
  stdio: 'inherit',
  env: { ...process.env, STATIC_DIR: process.env.STATIC_DIR ?? 'dist' },
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
