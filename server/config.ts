import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: settings with relative paths are read from here. */
export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** The demo applicant created on first start; the NIK is one of the regency's register entries. */
export const DEMO_ACCOUNT = {
  nik: '9901014507850001',
  email: 'demo@welanta.test',
  name: 'SITI RAHMAWATI',
  phone: '081234500001',
} as const;

/** Where the database and uploads live unless DATA_DIR says otherwise: a folder no server serves. */
export const DEFAULT_DATA_DIR = '.data';

/** The data folder DATA_DIR names, relative paths read from the project root. */
export function dataDirOf(env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(projectRoot, env.DATA_DIR?.trim() || DEFAULT_DATA_DIR);
}

/** Used only when DEMO_PASSWORD is not set; main.ts prints it at start-up. */
const DEFAULT_DEMO_PASSWORD = 'ventar2026';
/** The demo officers' password when DEMO_OFFICER_PASSWORD is not set; main.ts prints it at start-up. */
const DEFAULT_DEMO_OFFICER_PASSWORD = 'petugas2026';

export interface RateLimitSettings {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
}

/**
 * Sign-in throttling. Failures count per account (whichever of NIK or e-mail names it) and address pair,
 * and per account over every address; beyond the free failures each further attempt waits a growing
 * delay instead of the account being locked, and an address that signed into the account before is
 * never held up by what other addresses did.
 */
export interface LoginThrottleSettings {
  /** Failed sign-ins of one account from one address before each further attempt from there waits. */
  freeFailuresPerPair: number;
  /** Failed sign-ins of one account from all addresses together before unknown addresses wait too. */
  accountCeiling: number;
  /** Failed sign-ins a minute from one address (for accounts it never signed into). */
  perAddressPerMinute: number;
  /** The first wait; every further failure doubles it, up to maxDelayMs. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last one. */
  forgetAfterMs: number;
}

/** Time-outs of the HTTP server, sized for a 2.8 MB upload from a phone on a slow network. */
export interface TimeoutSettings {
  /** Until the request's headers are in. */
  headersMs: number;
  /** Until the whole request, body included, is in. */
  requestMs: number;
  /** A connection on which nothing moves this long is closed. */
  idleMs: number;
  /** How long a connection waits for the next request. */
  keepAliveMs: number;
}

export interface ServerConfig {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Database and uploaded files live here. */
  dataDir: string;
  /** The built application served at "/"; null serves no application. */
  staticDir: string | null;
  /** The blank loan form offered under /downloads. */
  loanFormDocx: string;
  demoPassword: string;
  /**
   * Gives the demo applicant five applications, one in each status, while it has none, and creates the
   * two demo officers (one of each role) that do not exist yet.
   */
  demoApplications: boolean;
  /** The demo officers' password, set when each is created. */
  demoOfficerPassword: string;
  /** Origins allowed to call the API from a browser page of another origin. */
  allowedOrigins: string[];
  /** Extra origins the application's CSP must allow for images and API calls. */
  logoDevServerOrigin: string | null;
  apiOrigin: string | null;
  loginThrottle: LoginThrottleSettings;
  nikCheckLimitPerIp: RateLimitSettings;
  registerLimitPerIp: RateLimitSettings;
  /** Look-ups of recommendation letters (the verification page and its JSON together) per address. */
  verifyLimitPerIp: RateLimitSettings;
  timeouts: TimeoutSettings;
  /** Document uploads of one applicant that may be in progress at once. */
  uploadsPerApplicant: number;
  /** Bytes that uploads of all applicants together may hold while their bodies come in. */
  uploadBytesInFlight: number;
  /** Applications one applicant may hold in all, and create within a minute. */
  applicationLimits: { perApplicant: number; perMinute: number };
  /** Total size of the applicants' list answers kept ready. */
  listCacheBytes: number;
  /** Sessions (tokens) kept per applicant, the oldest revoked first; tokens unused this long expire. */
  sessions: { perApplicant: number; idleMs: number };
  /**
   * Whether a request from a loopback address (the dev server's proxy) is taken to come from the last
   * address its X-Forwarded-For names. Off unless TRUST_LOOPBACK_PROXY=1 (set by `npm run dev`): a server
   * that phones reach directly must never let a client choose its own address.
   */
  trustLoopbackProxy: boolean;
  /** Fastify log level, or "silent". Request bodies, passwords and tokens are never logged. */
  logLevel: string;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 24 * 60 * MINUTE;

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

function flagSetting(env: NodeJS.ProcessEnv, name: string): boolean {
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (['', '0', 'false', 'no', 'off'].includes(raw)) return false;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  throw new Error(`${name} must be 1 or 0, got "${env[name] ?? ''}"`);
}

/** Reads the settings from the environment; every one has a default that runs on one machine. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const staticDir = env.STATIC_DIR === undefined ? 'dist' : env.STATIC_DIR;
  const port = intSetting(env, 'PORT', 8080);
  if (port > 65535) throw new Error(`PORT must be at most 65535, got ${port}`);
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port,
    dataDir: dataDirOf(env),
    staticDir: staticDir.trim() === '' ? null : path.resolve(projectRoot, staticDir),
    loanFormDocx: path.resolve(
      projectRoot,
      env.LOAN_FORM_DOCX?.trim() || 'public/assets/docs/lampiran_skim.docx',
    ),
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    demoApplications: flagSetting(env, 'DEMO_APPLICATIONS'),
    demoOfficerPassword: env.DEMO_OFFICER_PASSWORD || DEFAULT_DEMO_OFFICER_PASSWORD,
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    logoDevServerOrigin: originOf(env.VITE_LOGO_DEV_SERVER_URL),
    apiOrigin: originOf(env.VITE_API_BASE_URL),
    loginThrottle: {
      freeFailuresPerPair: intSetting(env, 'LOGIN_LIMIT_PER_ACCOUNT', 10),
      accountCeiling: intSetting(env, 'LOGIN_CEILING_PER_ACCOUNT', 100),
      perAddressPerMinute: intSetting(env, 'LOGIN_LIMIT_PER_IP', 100),
      firstDelayMs: SECOND,
      maxDelayMs: intSetting(env, 'LOGIN_DELAY_MAX_S', 900, 1) * SECOND,
      forgetAfterMs: DAY,
    },
    nikCheckLimitPerIp: { max: intSetting(env, 'NIK_CHECK_LIMIT_PER_IP', 30), windowMs: MINUTE },
    registerLimitPerIp: { max: intSetting(env, 'REGISTER_LIMIT_PER_IP', 30), windowMs: MINUTE },
    verifyLimitPerIp: { max: intSetting(env, 'VERIFY_LIMIT_PER_IP', 60), windowMs: MINUTE },
    timeouts: {
      headersMs: intSetting(env, 'HEADERS_TIMEOUT_S', 20, 1) * SECOND,
      requestMs: intSetting(env, 'REQUEST_TIMEOUT_S', 90, 1) * SECOND,
      idleMs: intSetting(env, 'IDLE_TIMEOUT_S', 30, 1) * SECOND,
      keepAliveMs: intSetting(env, 'KEEP_ALIVE_TIMEOUT_S', 5, 1) * SECOND,
    },
    uploadsPerApplicant: intSetting(env, 'UPLOADS_PER_APPLICANT', 4, 1),
    uploadBytesInFlight: intSetting(env, 'UPLOAD_BYTES_IN_FLIGHT_MB', 64, 1) * 1024 * 1024,
    applicationLimits: {
      perApplicant: intSetting(env, 'APPLICATION_LIMIT_PER_APPLICANT', 100, 1),
      perMinute: intSetting(env, 'APPLICATION_LIMIT_PER_MINUTE', 10, 1),
    },
    listCacheBytes: intSetting(env, 'LIST_CACHE_MB', 32) * 1024 * 1024,
    sessions: {
      perApplicant: intSetting(env, 'SESSION_LIMIT_PER_APPLICANT', 5, 1),
      idleMs: intSetting(env, 'SESSION_IDLE_DAYS', 30, 1) * DAY,
    },
    trustLoopbackProxy: flagSetting(env, 'TRUST_LOOPBACK_PROXY'),
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
  };
}

/**
 * The back end's own origin as its settings give it, `http://<HOST>:<PORT>`: where a letter's verification
 * address points (the officer command line prints it).
 */
export function publicOriginOf({ host, port }: Pick<ServerConfig, 'host' | 'port'>): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}
