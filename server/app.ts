import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { DEFAULT_BODY_LIMIT } from './bodyLimits.ts';
import { loadConfig, projectRoot, type ServerConfig } from './config.ts';
import type { RouteContext, RouteModule } from './context.ts';
import { isWithin, realPath } from './dataFolder.ts';
import { openDatabase, Store } from './db.ts';
import { seedDemoApplications } from './demoApplications.ts';
import { hashUnhashedDocuments, removeLeftoverUploads } from './files.ts';
import { ListCache } from './listCache.ts';
import { seedDemoOfficers } from './officerAuth.ts';
import { precompress } from './precompress.ts';
import { answerErrorsInJson, answerFrameworkError } from './plugins/errorHandler.ts';
import { parseJsonBodiesOnly } from './plugins/jsonBodies.ts';
import { sweepUnusedSessions } from './plugins/sessionSweep.ts';
import { applicationRoutes } from './routes/applications.ts';
import { authRoutes } from './routes/auth.ts';
import { officerConsoleRoutes } from './routes/officerConsole.ts';
import { settingsRoutes } from './routes/settings.ts';
import { siteRoutes } from './routes/site.ts';
import { verifyRoutes } from './routes/verify.ts';
import { seed } from './seed.ts';

export type AppOptions = Partial<ServerConfig>;

export interface BuiltApp {
  app: FastifyInstance;
  store: Store;
  config: ServerConfig;
  listCache: ListCache;
}

/**
 * Refuses a data folder inside a folder whose files are answered by path: the build this server serves,
 * and public/, which every build copies; compared by real paths, so a symlink on either side does not hide
 * it. (The static files refuse what lies in a data folder through a symlink; the dev server denies DATA_DIR
 * wherever else it lies.)
 */
export function refuseServedDataDir(config: Pick<ServerConfig, 'dataDir' | 'staticDir'>): void {
  for (const served of [config.staticDir, path.join(projectRoot, 'public')]) {
    if (served !== null && isWithin(realPath(config.dataDir), realPath(served))) {
      throw new Error(
        `DATA_DIR (${config.dataDir}) lies inside ${served}, whose files are served by path; ` +
          'choose a folder outside it (the default is .data/ in the project).',
      );
    }
  }
}

const isLoopback = (address: string) =>
  address === '::1' || /^(?:::ffff:)?127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/i.test(address);

/**
 * Fastify's trust of proxies: only the connection's own peer (hop 0), and only when it is a loopback
 * address, so request.ip is the address that proxy appended, never one a client wrote further left.
 */
export const trustsLoopbackProxy = (address: string, hop: number): boolean =>
  hop === 0 && isLoopback(address);

/** The server's limits, time-outs and log; the log names addresses only. */
function serverOptions({
  timeouts,
  logLevel,
  trustLoopbackProxy,
}: ServerConfig): FastifyHttpOptions<http.Server> {
  const headersMs = Math.min(timeouts.headersMs, timeouts.requestMs);
  return {
    frameworkErrors: answerFrameworkError,
    // The per-address limits key on request.ip: behind the dev server's proxy it is the client's.
    trustProxy: trustLoopbackProxy ? trustsLoopbackProxy : false,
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
      logLevel === 'silent'
        ? false
        : {
            level: logLevel,
            // Addresses only: never headers, bodies, passwords or tokens.
            serializers: {
              req: (request: { method: string; url: string }) => ({
                method: request.method,
                url: request.url,
              }),
            },
            redact: ['req.headers', 'req.body'],
          },
  };
}

/**
 * Opens the database (created and seeded on first use), removes uploads an earlier run left unfinished and
 * records the bytes' SHA-256 of documents stored before uploads did.
 */
async function openData(config: ServerConfig): Promise<{ store: Store; leftovers: number }> {
  const store = new Store(openDatabase(config.dataDir), config.dataDir);
  const leftovers = await removeLeftoverUploads(config.dataDir, store.documentPaths());
  await hashUnhashedDocuments(store);
  await seed(store, config.demoPassword);
  if (config.demoApplications) {
    await seedDemoApplications(store);
    await seedDemoOfficers(store, config.demoOfficerPassword);
  }
  return { store, leftovers };
}

async function registerLimitsAndCors(app: FastifyInstance, { allowedOrigins }: ServerConfig): Promise<void> {
  await app.register(fastifyRateLimit, { global: false });
  if (allowedOrigins.length > 0) {
    await app.register(fastifyCors, {
      origin: allowedOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Content-Type', 'Accept', 'Authorization', 'Idempotency-Key'],
      maxAge: 600,
    });
  }
}

const API_ROUTES: RouteModule[] = [authRoutes, applicationRoutes, settingsRoutes];

async function registerApi(app: FastifyInstance, context: RouteContext): Promise<void> {
  await app.register(
    async (api) => {
      for (const routes of API_ROUTES) await routes(api, context);
    },
    { prefix: '/api/v1' },
  );
}

/** Writes the compressed copies of the build this server serves, if there is one. */
async function precompressBuild(app: FastifyInstance, staticDir: string | null): Promise<void> {
  if (!staticDir || !fs.existsSync(path.join(staticDir, 'index.html'))) return;
  try {
    await precompress(staticDir);
  } catch (error) {
    app.log.warn({ err: error }, 'could not write compressed copies of the build');
  }
}

/** Builds the server on its database (created and seeded on first use) without listening. */
export async function buildApp(options: AppOptions = {}): Promise<BuiltApp> {
  const config: ServerConfig = { ...loadConfig(), ...options };
  refuseServedDataDir(config);
  const { store, leftovers } = await openData(config);
  const app = Fastify(serverOptions(config));
  // onClose hooks run from the latest to the earliest: registered first, the database closes after the
  // session sweep has stopped.
  app.addHook('onClose', async () => store.close());
  sweepUnusedSessions(app, { store, idleMs: config.sessions.idleMs });
  if (leftovers > 0) app.log.info({ files: leftovers }, 'removed uploads left unfinished by an earlier run');
  app.decorateRequest('applicant', null);
  parseJsonBodiesOnly(app);
  answerErrorsInJson(app);
  await registerLimitsAndCors(app, config);
  const listCache = new ListCache(config.listCacheBytes);
  const context: RouteContext = { store, config, listCache };
  await registerApi(app, context);
  await precompressBuild(app, config.staticDir);
  await siteRoutes(app, context);
  // The letters' verification page and its JSON: their own addresses, which the app's page never takes, and
  // registered after the site's headers, which theirs then replace.
  await verifyRoutes(app, context);
  // The officers' console under /petugas/api: its own sessions, and headers of its own after the site's.
  await officerConsoleRoutes(app, context);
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
