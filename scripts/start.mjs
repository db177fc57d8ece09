// `npm start`: installs the packages when they are missing, builds the application when its build is
// stale, then runs the development back end, which serves the build at "/" and the API under /api/v1 on
// one port (PORT, HOST, DATA_DIR apply). The back end ends with this process, and this process with npm
// (see supervise.mjs). npm runs this through `exec`, so npm's own signals reach us with no shell between.
import fs from 'node:fs';
import path from 'node:path';
import { buildIfStale, projectRoot } from './buildIfStale.mjs';
import { ensurePackages } from './ensure-deps.mjs';
import { spawnNode, supervise } from './supervise.mjs';

ensurePackages();

const staticDir = process.env.STATIC_DIR ?? 'dist';
const distDir = path.join(projectRoot, 'dist');
// Only our own build is ours to make: an empty STATIC_DIR serves no app, another folder is served as it is.
if (staticDir.trim() !== '' && path.resolve(projectRoot, staticDir) === distDir) {
  try {
    buildIfStale();
  } catch (error) {
    if (!fs.existsSync(path.join(distDir, 'index.html'))) {
      console.error(`${error.message}\nAplikasi tidak dapat disajikan.`);
      process.exit(1);
    }
    console.error(`${error.message}\nBuild sebelumnya yang disajikan.`);
  }
}

const server = spawnNode(['--import', 'tsx', 'server/main.ts'], {
  cwd: projectRoot,
  env: { ...process.env, STATIC_DIR: staticDir },
});
supervise([server]);
