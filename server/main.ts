import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app.ts';
import { DEMO_ACCOUNT, loadConfig, projectRoot } from './config.ts';
import { DEMO_OFFICERS } from './officerAuth.ts';

const config = loadConfig();

/** The one line for a port that another program holds, with the next one to try. */
function portTaken(port: number): string {
  return `Port ${port} sudah dipakai oleh program lain. Hentikan program itu atau jalankan dengan PORT=${port + 1} npm start.`;
}

let server: Awaited<ReturnType<typeof startServer>>;
try {
  server = await startServer(config);
} catch (error) {
  if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
  console.error(portTaken(config.port));
  process.exit(1);
}

// A few lines a new user can take in at once: where it runs, how to sign in, how to stop.
const servesApp = config.staticDir !== null && fs.existsSync(path.join(config.staticDir, 'index.html'));
console.log(`WELANTA Ventar berjalan di ${server.url}/`);
if (config.staticDir === null) console.log('  Aplikasi tidak disajikan di sini (STATIC_DIR kosong).');
else if (!servesApp)
  console.log(`  Aplikasi tidak disajikan: belum ada build di ${config.staticDir} (npm start membangunnya).`);
console.log(`  API ${server.url}/api/v1, data di ${config.dataDir}`);
// A password the operator chose is not echoed; the built-in one is, so a new user can sign in.
const demoPassword = process.env.DEMO_PASSWORD ? 'yang ada di DEMO_PASSWORD' : config.demoPassword;
console.log(
  `  Akun demo: NIK ${DEMO_ACCOUNT.nik} atau ${DEMO_ACCOUNT.email}, kata sandi ${demoPassword} (yang berlaku saat database dibuat)`,
);
if (config.demoApplications) {
  console.log('  Data demo: lima permohonan akun demo, satu untuk tiap status, bila akun itu belum punya.');
  const officerPassword = process.env.DEMO_OFFICER_PASSWORD
    ? 'yang ada di DEMO_OFFICER_PASSWORD'
    : config.demoOfficerPassword;
  console.log(
    `  Petugas demo (${server.url}/petugas/api): ${DEMO_OFFICERS.map((o) => `${o.email} (${o.role})`).join(' dan ')}, kata sandi ${officerPassword} (yang berlaku saat akun dibuat)`,
  );
}
const olderDatabase = path.join(projectRoot, 'data', 'welanta.sqlite');
if (!process.env.DATA_DIR && fs.existsSync(olderDatabase))
  console.log(
    `  Database di ${path.dirname(olderDatabase)} (tempat lama) tidak dipakai: pindahkan isinya ke ${config.dataDir} untuk menyimpannya.`,
  );
console.log('  Hentikan dengan Ctrl-C.');

let closing = false;
const shutdown = () => {
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, shutdown);
