import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app.ts';
import { DEMO_ACCOUNT, loadConfig, projectRoot } from './config.ts';

const config = loadConfig();
const server = await startServer(config);

const servesApp = config.staticDir !== null && fs.existsSync(path.join(config.staticDir, 'index.html'));
console.log(`WELANTA Ventar back end listening on ${server.url}`);
console.log(`  API:      ${server.url}/api/v1`);
const appLine =
  config.staticDir === null
    ? 'not served here (STATIC_DIR is empty)'
    : servesApp
      ? `${server.url}/  (from ${config.staticDir})`
      : `not served (no build in ${config.staticDir}; npm start builds it)`;
console.log(`  App:      ${appLine}`);
console.log(`  Data:     ${config.dataDir}`);
const olderDatabase = path.join(projectRoot, 'data', 'welanta.sqlite');
if (!process.env.DATA_DIR && fs.existsSync(olderDatabase)) {
  console.log(
    `  (the database of the previous default, ${path.dirname(olderDatabase)}, is not used: move its contents to ${config.dataDir} to keep them)`,
  );
}
// A password the operator chose is not echoed; the built-in one is, so a new user can sign in.
const demoPassword = process.env.DEMO_PASSWORD ? 'the one in DEMO_PASSWORD' : config.demoPassword;
console.log(
  `  Demo account: NIK ${DEMO_ACCOUNT.nik} or e-mail ${DEMO_ACCOUNT.email}, password ${demoPassword}`,
);
console.log('  (the demo password is the one in effect when the database was created)');
if (config.demoApplications) {
  console.log(
    '  Demo data: five applications of the demo applicant, one in each status, added while it has none',
  );
}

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
