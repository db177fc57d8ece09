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

export interface RateLimitSettings {
  /** Requests allowed per window. */
  max: number;
  windowMs: number;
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
  /** Gives the demo applicant five applications, one in each status, while it has none. */
  demoApplications: boolean;
  /** Origins allowed to call the API from a browser page of another origin. */
  allowedOrigins: string[];
  /** Extra origins the application's CSP must allow for images and API calls. */
  logoDevServerOrigin: string | null;
  apiOrigin: string | null;
  loginLimitPerIp: RateLimitSettings;
  loginLimitPerLogin: RateLimitSettings;
  nikCheckLimitPerIp: RateLimitSettings;
  registerLimitPerIp: RateLimitSettings;
  /** Fastify log level, or "silent". Request bodies, passwords and tokens are never logged. */
  logLevel: string;
}

const MINUTE = 60_000;

function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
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
    allowedOrigins: (env.ALLOWED_ORIGINS ?? '')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    logoDevServerOrigin: originOf(env.VITE_LOGO_DEV_SERVER_URL),
    apiOrigin: originOf(env.VITE_API_BASE_URL),
    loginLimitPerIp: { max: intSetting(env, 'LOGIN_LIMIT_PER_IP', 30), windowMs: MINUTE },
    loginLimitPerLogin: { max: intSetting(env, 'LOGIN_LIMIT_PER_ACCOUNT', 10), windowMs: MINUTE },
    nikCheckLimitPerIp: { max: intSetting(env, 'NIK_CHECK_LIMIT_PER_IP', 30), windowMs: MINUTE },
    registerLimitPerIp: { max: intSetting(env, 'REGISTER_LIMIT_PER_IP', 30), windowMs: MINUTE },
    logLevel: env.LOG_LEVEL?.trim() || 'warn',
  };
}
