// `npm run dev`: the development back end and the Vite dev server together; Vite proxies /api and
// /downloads to the back end on PORT (default 8080). Ctrl-C stops both, and both end with this
// process, and this process with npm (see supervise.mjs).
import path from 'node:path';
import { projectRoot } from './buildIfStale.mjs';
import { spawnNode, supervise } from './supervise.mjs';

const port = process.env.PORT ?? '8080';
if (port === '0') {
  console.error('npm run dev needs a fixed PORT for the Vite proxy (PORT=0 picks a random one).');
  process.exit(1);
}
const env = { ...process.env, PORT: port };

supervise([
  // The dev server serves the sources itself; the back end serves no build. Every request reaches the back
  // end from the proxy's loopback address, with the client's in X-Forwarded-For: the per-address limits
  // take that one.
  spawnNode(['--import', 'tsx', 'server/main.ts'], {
    cwd: projectRoot,
    env: { ...env, STATIC_DIR: '', TRUST_LOOPBACK_PROXY: '1' },
  }),
  spawnNode([path.join(projectRoot, 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)], {
    cwd: projectRoot,
    env,
  }),
]);
