import fs from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { loadConfig, projectRoot, type ServerConfig } from './config.ts';
import type { RouteContext } from './context.ts';
import { openDatabase, Store } from './db.ts';
import { seedDemoApplications } from './demoApplications.ts';
import { removeLeftoverUploads } from './files.ts';
import { ListCache } from './listCache.ts';
import { precompress } from './precompress.ts';
import { applicationRoutes, UPLOAD_BODY_LIMIT } from './routes/applications.ts';
import { authRoutes } from './routes/auth.ts';
import { settingsRoutes } from './routes/settings.ts';
import { siteRoutes } from './routes/site.ts';
import { seed } from './seed.ts';
import { ApiError } from './validation.ts';

/** Bodies of every route except the document upload. */
export const DEFAULT_BODY_LIMIT = 64 * 1024;

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Format data tidak valid. Periksa kembali data yang dikirim.',
  404: 'Alamat tidak ditemukan.',
  405: 'Metode permintaan tidak didukung.',
  415: 'Jenis konten tidak didukung. Kirim data sebagai JSON.',
  429: 'Terlalu banyak permintaan. Silakan coba lagi sebentar lagi.',
};
const SERVER_ERROR = 'Terjadi kesalahan pada server. Silakan coba lagi.';

/** Says what was too large: the upload's file, or the data of any other route with its limit. */
function tooLargeMessage(bodyLimit: number | undefined): string {
  if (bodyLimit === UPLOAD_BODY_LIMIT) return 'Ukuran berkas melebihi batas maksimal 2 MB.';
  const kib = Math.round((bodyLimit ?? DEFAULT_BODY_LIMIT) / 1024);
  return `Ukuran data yang dikirim terlalu besar (maksimal ${kib} KB).`;
}

export type AppOptions = Partial<ServerConfig>;

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  config: ServerConfig;
  listCache: ListCache;
}

const isWithin = (folder: string, parent: string) => {
  const relative = path.relative(parent, folder);
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
};

/**
 * Refuses a data folder inside a folder whose files are answered by path: the build this server serves,
 * and public/, which every build copies. (The dev server denies DATA_DIR wherever else it lies.)
 */
export function refuseServedDataDir(config: Pick<ServerConfig, 'dataDir' | 'staticDir'>): void {
  for (const served of [config.staticDir, path.join(projectRoot, 'public')]) {
    if (served !== null && isWithin(path.resolve(config.dataDir), path.resolve(served))) {
      throw new Error(
        `DATA_DIR (${config.dataDir}) lies inside ${served}, whose files are served by path; ` +
          'choose a folder outside it (the default is .data/ in the project).',
      );
    }
  }
}

/** Builds the server on its database (created and seeded on first use) without listening. */
export async function buildApp(options: AppOptions = {}): Promise<BuiltApp> {
  const config: ServerConfig = { ...loadConfig(), ...options };
  refuseServedDataDir(config);
  const store = new Store(openDatabase(config.dataDir), config.dataDir);
  const leftovers = await removeLeftoverUploads(config.dataDir, store.documentPaths());
  await seed(store, config.demoPassword);
  if (config.demoApplications) await seedDemoApplications(store);

  const { timeouts } = config;
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  const app = Fastify({
    bodyLimit: DEFAULT_BODY_LIMIT,
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: headersMs,
      requestTimeout: timeouts.requestMs,
      // Node looks at the two time-outs above only this often (30 s unless told).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersMs / 4))),
    },
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            // Addresses only: never headers, bodies, passwords or tokens.
            serializers: {
              req: (request: { method: string; url: string }) => ({
                method: request.method,
                url: request.url,
              }),
            },
            redact: ['req.headers', 'req.body'],
          },
  });
  // Sessions unused for their idle time go at start-up and from then on while the server runs.
  const sweepSessions = () => {
    try {
      store.deleteUnusedTokens(new Date(Date.now() - config.sessions.idleMs).toISOString());
    } catch (error) {
      app.log.warn({ err: error }, 'could not remove unused sessions');
    }
  };
  const sweeper = setInterval(
    sweepSessions,
    Math.min(60 * 60_000, Math.max(100, config.sessions.idleMs / 2)),
  );
  sweeper.unref();
  sweepSessions();
  app.addHook('onClose', async () => {
    clearInterval(sweeper);
    store.close();
  });
  if (leftovers > 0) app.log.info({ files: leftovers }, 'removed uploads left unfinished by an earlier run');
  app.decorateRequest('applicant', null);

  // JSON only (no plain text: a body of any other type is a 415), and the application's logout is an
  // empty POST that still says it carries JSON.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    jsonParser(request, text, done);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply
        .code(error.statusCode)
        .send({ success: false, message: error.message, ...(error.errors ? { errors: error.errors } : {}) });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply
        .code(413)
        .send({ success: false, message: tooLargeMessage(request.routeOptions.bodyLimit) });
    }
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ success: false, message: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: SERVER_ERROR });
  });

  await app.register(fastifyRateLimit, { global: false });
  if (config.allowedOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: config.allowedOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key'],
      maxAge: 600,
    });
  }

  const listCache = new ListCache(config.listCacheBytes);
  const context: RouteContext = { store, config, listCache };
  await app.register(
    async (api) => {
      await authRoutes(api, context);
      await applicationRoutes(api, context);
      await settingsRoutes(api, context);
    },
    { prefix: '/api/v1' },
  );
  if (config.staticDir && fs.existsSync(path.join(config.staticDir, 'index.html'))) {
    try {
      await precompress(config.staticDir);
    } catch (error) {
      app.log.warn({ err: error }, 'could not write compressed copies of the build');
    }
  }
  await siteRoutes(app, config, DEFAULT_BODY_LIMIT);
  return { app, store, config, listCache };
}

export interface RunningServer extends BuiltApp {
  /** The address the server listens on, with the real port when port 0 was asked for. */
  url: string;
  close(): Promise<void>;
}

export async function startServer(options: AppOptions = {}): Promise<RunningServer> {
  const built = await buildApp(options);
  const { app, config } = built;
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  return { ...built, url: `http://${host}:${port}`, close: () => app.close() };
}
