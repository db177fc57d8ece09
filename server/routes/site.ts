import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { DEFAULT_BODY_LIMIT } from '../bodyLimits.ts';
import type { ServerConfig } from '../config.ts';
import type { RouteModule } from '../context.ts';
import { DATA_FILE, liesInDataFolder } from '../dataFolder.ts';

const DOCX_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

/** Vite's build output: a name followed by a content hash, directly under /assets/ (the console's under /assets/console/). */
const HASHED_ASSET = /^assets\/(?:console\/)?[^/]+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** The officers' console's own page in the build. */
const CONSOLE_PAGE = 'petugas/index.html';

export function contentSecurityPolicy(
  config: Pick<ServerConfig, 'logoDevServerOrigin' | 'apiOrigin'>,
): string {
  const img = [
    "'self'",
    'data:',
    'blob:',
    ...(config.logoDevServerOrigin ? [config.logoDevServerOrigin] : []),
  ];
  const connect = ["'self'", ...(config.apiOrigin ? [config.apiOrigin] : [])];
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${img.join(' ')}`,
    `connect-src ${connect.join(' ')}`,
    "frame-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

function cacheControlFor(staticDir: string, file: string): string {
  // A compressed copy (.br, .gz) is cached as the file it stands for.
  const relative = path
    .relative(staticDir, file)
    .split(path.sep)
    .join('/')
    .replace(/\.(?:br|gz)$/, '');
  // Everything else (index.html, sw.js, the manifest, unhashed images and forms) revalidates by ETag.
  return HASHED_ASSET.test(relative) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const isApiPath = (url: string) =>
  url === '/api' ||
  url.startsWith('/api/') ||
  url.startsWith('/downloads/') ||
  url === '/petugas/api' ||
  url.startsWith('/petugas/api/');

/** A screen address of the officers' console: /petugas and everything under it but its API. */
const isConsolePath = (url: string) => url === '/petugas' || url.startsWith('/petugas/');

/**
 * The built application at "/", the download link of the blank loan form, the security headers,
 * and the answer for every unknown address: JSON under /api, the application's page elsewhere.
 */
export const siteRoutes: RouteModule = async (app, { config }) => {
  const csp = contentSecurityPolicy(config);
  // Every answer passes here, so this is the one hook of its kind (each costs the list, sent most).
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    reply.header('content-security-policy', csp);
    // Tokens and personal data: no answer of the API is kept by a browser or a proxy, refusals included.
    if (request.url.startsWith('/api/') || request.url === '/api') reply.header('cache-control', 'no-store');
    // A refusal sent before a large body has come in (no session, not the caller's application, too
    // large) ends the connection: otherwise the server would go on receiving megabytes only to drop them.
    if (!request.raw.complete) {
      const declared = Number(request.headers['content-length'] ?? 0);
      if (declared > DEFAULT_BODY_LIMIT || request.headers['transfer-encoding'] !== undefined) {
        reply.header('connection', 'close');
      }
    }
    done(null, payload);
  });

  const staticDir = config.staticDir;
  const hasApp = staticDir !== null && fs.existsSync(path.join(staticDir, 'index.html'));
  const hasConsole = staticDir !== null && fs.existsSync(path.join(staticDir, CONSOLE_PAGE));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      preCompressed: true,
      dotfiles: 'ignore',
      // Neither a database file by name, nor whatever a symlink in the build leads to in a data folder.
      allowedPath: (pathName, root) =>
        !DATA_FILE.test(pathName) &&
        !liesInDataFolder(path.join(typeof root === 'string' ? root : staticDir, pathName), [config.dataDir]),
      setHeaders: (reply, file) => {
        reply.header('cache-control', cacheControlFor(staticDir, file));
      },
    });
  }

  app.get('/downloads/LAMPIRAN_SKIM_KREDIT.docx', async (_request, reply) => {
    let bytes: Buffer;
    try {
      // Read whole (the form is a few kilobytes): a folder or an unreadable file at that path is no form
      // either, and nothing can fail once the headers have gone out.
      bytes = await fs.promises.readFile(config.loanFormDocx);
    } catch {
      return reply.code(404).send({ success: false, message: 'Berkas lampiran belum tersedia.' });
    }
    return reply
      .header('content-type', DOCX_TYPE)
      .header('content-disposition', 'attachment; filename="LAMPIRAN_SKIM_KREDIT.docx"')
      .header('cache-control', 'no-cache')
      .send(bytes);
  });

  const notFound = (reply: FastifyReply) =>
    reply.code(404).send({ success: false, message: 'Alamat tidak ditemukan.' });

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? '/';
    const lastSegment = url.slice(url.lastIndexOf('/') + 1);
    // A screen address of the application (no file ending) gets its page; missing files stay 404.
    if (
      hasApp &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(url) &&
      !lastSegment.includes('.')
    ) {
      // The console's addresses get the console's page, never the applicant's application.
      if (isConsolePath(url)) return hasConsole ? reply.sendFile(CONSOLE_PAGE) : notFound(reply);
      return reply.sendFile('index.html');
    }
    return notFound(reply);
  });
};
