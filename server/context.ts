import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerConfig } from './config.ts';
import type { Store, UserRow } from './db.ts';
import type { ListCache } from './listCache.ts';
import { hashToken } from './security.ts';
import { ApiError } from './validation.ts';

/** What every route module is given. */
export interface RouteContext {
  store: Store;
  config: ServerConfig;
  listCache: ListCache;
}

export interface Applicant {
  user: UserRow;
  tokenHash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in applicant, set by the onRequest hook of `requireApplicant`. */
    applicant: Applicant | null;
  }
}

export type RouteModule = (app: FastifyInstance, context: RouteContext) => Promise<void>;

export const UNAUTHENTICATED = 'Sesi Anda tidak valid atau telah berakhir. Silakan login kembali.';
export const APPLICATION_NOT_FOUND = 'Permohonan tidak ditemukan.';
export const NEW_PASSWORD_FIRST = 'Buat kata sandi baru terlebih dahulu.';

/** How often a session's last use is written: often enough for its idle time, rarely enough to cost nothing. */
export const touchIntervalMs = (idleMs: number) => Math.min(60 * 60_000, Math.floor(idleMs / 4));

/**
 * The signed-in applicant of a request, from its bearer token; refuses with 401 otherwise, also for a
 * session unused longer than its idle time (which is then removed).
 */
export function authenticate(
  store: Store,
  request: FastifyRequest,
  sessions: ServerConfig['sessions'],
): Applicant {
  const header = request.headers.authorization;
  const match = header ? /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header) : null;
  if (!match?.[1]) throw new ApiError(401, UNAUTHENTICATED);
  const tokenHash = hashToken(match[1]);
  const session = store.sessionByToken(tokenHash);
  if (!session) throw new ApiError(401, UNAUTHENTICATED);
  const now = Date.now();
  const unusedMs = now - Date.parse(session.lastUsedAt);
  if (unusedMs > sessions.idleMs) {
    store.deleteToken(tokenHash);
    throw new ApiError(401, UNAUTHENTICATED);
  }
  if (unusedMs > touchIntervalMs(sessions.idleMs)) store.touchToken(tokenHash, new Date(now).toISOString());
  return { user: session.user, tokenHash };
}

/**
 * An onRequest hook: the token is checked before the body is read, so a caller without a session never
 * makes the server hold or parse what it sends.
 *
 * After an officer's reset every session ends, and the one-time password signs in exactly once: the only
 * session of an account that must change its password is that sign-in's. It may change the password (and
 * sign out) and nothing else until it has; `whilePasswordChange` marks the routes it may use.
 */
export function requireApplicant({ store, config }: RouteContext, { whilePasswordChange = false } = {}) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    try {
      const applicant = authenticate(store, request, config.sessions);
      if (applicant.user.must_change_password === 1 && !whilePasswordChange)
        throw new ApiError(403, NEW_PASSWORD_FIRST);
      request.applicant = applicant;
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  };
}

/** The applicant that `requireApplicant` let through. */
export function signedIn(request: FastifyRequest): Applicant {
  if (!request.applicant) throw new ApiError(401, UNAUTHENTICATED);
  return request.applicant;
}

/** Reads the numeric id of an address; anything else is simply an application that does not exist. */
export function applicationId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? '';
  const id = /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(id)) throw new ApiError(404, APPLICATION_NOT_FOUND);
  return id;
}

/** Sends a rate-limit refusal when the limiter says so. */
export function refuseWhenLimited(
  reply: FastifyReply,
  limit: { isAllowed: boolean; isExceeded?: boolean; ttlInSeconds?: number },
  message: (seconds: number) => string,
): void {
  if (limit.isAllowed || !limit.isExceeded) return;
  const seconds = Math.max(1, limit.ttlInSeconds ?? 60);
  reply.header('retry-after', String(seconds));
  throw new ApiError(429, message(seconds));
}
