// Makes `npm start` and `npm test` work on a fresh machine: installs the npm packages when they are
// missing or older than the lock file, and (with --browser) Debian's chromium for the browser tests.
// Uses nothing but Node's own modules, since it runs before the packages are there.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = new URL('..', import.meta.url).pathname;
const lock = `${root}package-lock.json`;
const marker = `${root}node_modules/.package-lock.json`;

/** Runs `npm ci` when node_modules is missing or older than package-lock.json. */
export function ensurePackages() {
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  console.log('Memasang paket npm (npm ci)…');
  execSync('npm ci --no-audit --no-fund --loglevel=error', { cwd: root, stdio: 'inherit' });
}

/** Installs Debian's chromium when it is missing and we are root; otherwise names the command and exits. */
function ensureChromium() {
  const chromium = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  if (existsSync(chromium)) return;
  if (process.getuid?.() === 0) {
    console.log('Installing Debian chromium for the browser tests ...');
    // Without the recommended packages (an mDNS daemon, a terminal emulator, printer tools): headless
    // chromium needs none of them. fonts-liberation, also only recommended, is asked for by name: it
    // gives pages and PDFs the Arial, Helvetica and Times metrics they are laid out with.
    execSync(
      'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends chromium fonts-liberation',
      { stdio: 'inherit' },
    );
  } else {
    console.error(
      `Chromium not found at ${chromium}: run "sudo apt-get install --no-install-recommends chromium fonts-liberation" or set CHROMIUM_PATH to its path.`,
    );
    process.exit(1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensurePackages();
  if (process.argv.includes('--browser')) ensureChromium();
}
