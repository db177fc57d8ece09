import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { NEW_PASSWORD_FIRST, UNAUTHENTICATED } from './context.ts';
import type { OfficerRole, OfficerRow, Store } from './db.ts';
import { hashPassword, hashToken, newToken } from './security.ts';
import { ApiError } from './validation.ts';

/**
 * The officers' sessions: a random 256-bit value in an HttpOnly, SameSite=Strict cookie sent only under
 * /petugas, stored only as its SHA-256, lasting a fixed 8 hours from the sign-in. Applicants' bearer tokens
 * mean nothing here, and this cookie means nothing to the applicants' routes. Every write but the sign-in
 * carries the session's CSRF token in X-CSRF-Token: an HMAC of the cookie's value, which a page of another
 * site can neither read nor compute.
 */
export const OFFICER_COOKIE = 'welanta_officer';
export const OFFICER_COOKIE_PATH = '/petugas';
export const OFFICER_SESSION_MS = 8 * 60 * 60 * 1000;

export const CSRF_REFUSED = 'Sesi tidak valid untuk perubahan ini. Muat ulang halaman.';

/** 256 random bits in base64url, as newToken() makes them. */
const VALUE = /^[A-Za-z0-9_-]{43}$/;

export interface SignedInOfficer {
  officer: OfficerRow;
  tokenHash: string;
  csrfToken: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in officer, set by the onRequest hook of `requireOfficer`. */
    officer: SignedInOfficer | null;
  }
}

/** The officer cookie's value in a Cookie header: the first of that name in the form a value has. */
export function officerCookieIn(header: string | undefined): string | undefined {
  for (const part of header?.split(';') ?? []) {
    const separator = part.indexOf('=');
    if (separator < 0 || part.slice(0, separator).trim() !== OFFICER_COOKIE) continue;
    const value = part.slice(separator + 1).trim();
    if (VALUE.test(value)) return value;
  }
  return undefined;
}

/** The Set-Cookie header of a session's cookie, or (with an empty value) the one that removes it. */
export function officerCookieHeader(value: string, { secure }: { secure: boolean }): string {
  return [
    `${OFFICER_COOKIE}=${value}`,
    `Max-Age=${value === '' ? 0 : OFFICER_SESSION_MS / 1000}`,
    `Path=${OFFICER_COOKIE_PATH}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

export const csrfTokenFor = (cookieValue: string) =>
  createHmac('sha256', cookieValue).update('welanta-officer-csrf').digest('base64url');

/** Compares two texts in a time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(a), digest(b));
}

/** Starts a session of the officer; gives the cookie's value. */
export function startOfficerSession(store: Store, officerId: number): string {
  const { token, tokenHash } = newToken();
  store.insertOfficerSession(tokenHash, officerId);
  return token;
}

export function officerJson(officer: OfficerRow) {
  return {
    email: officer.email,
    name: officer.name,
    role: officer.role,
    ...(officer.must_change_password === 1 ? { must_change_password: true } : {}),
  };
}

const isWrite = (method: string) => method !== 'GET' && method !== 'HEAD' && method !== 'OPTIONS';

/**
 * An onRequest hook: the officer of the request's cookie, refused with 401 without a current session
 * (one older than 8 hours, or of a disabled account, is removed). An account still on its one-time
 * password may use only the routes `whilePasswordChange` marks (403 elsewhere). A write without the
 * session's CSRF token is refused with 403. All before the body is read.
 */
export function requireOfficer(store: Store, { whilePasswordChange = false } = {}) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void => {
    try {
      const value = officerCookieIn(request.headers.cookie);
      if (value === undefined) throw new ApiError(401, UNAUTHENTICATED);
      const tokenHash = hashToken(value);
      const session = store.officerSessionByToken(tokenHash);
      if (!session) throw new ApiError(401, UNAUTHENTICATED);
      if (
        session.officer.disabled_at !== null ||
        Date.now() - Date.parse(session.createdAt) >= OFFICER_SESSION_MS
      ) {
        store.deleteOfficerSession(tokenHash);
        throw new ApiError(401, UNAUTHENTICATED);
      }
      if (session.officer.must_change_password === 1 && !whilePasswordChange)
        throw new ApiError(403, NEW_PASSWORD_FIRST);
      const csrfToken = csrfTokenFor(value);
      if (isWrite(request.method)) {
        const sent = request.headers['x-csrf-token'];
        if (typeof sent !== 'string' || !sameText(sent, csrfToken)) throw new ApiError(403, CSRF_REFUSED);
      }
      request.officer = { officer: session.officer, tokenHash, csrfToken };
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  };
}

/** The officer that `requireOfficer` let through. */
export function signedInOfficer(request: FastifyRequest): SignedInOfficer {
  if (!request.officer) throw new ApiError(401, UNAUTHENTICATED);
  return request.officer;
}

export const KEPALA_ONLY = 'Hanya Kepala Dinas yang dapat menyetujui permohonan.';

export function requireRole(officer: OfficerRow, role: OfficerRole, message: string): void {
  if (officer.role !== role) throw new ApiError(403, message);
}

/** The demo officers of DEMO_APPLICATIONS=1: one of each role, signing in with the demo password. */
export const DEMO_OFFICERS = [
  { email: 'verifikator@welanta.test', name: 'RINA VERIFIKATOR', role: 'verifikator' },
  { email: 'kepala@welanta.test', name: 'HENDRA KEPALA DINAS', role: 'kepala' },
] as const satisfies readonly Pick<OfficerRow, 'email' | 'name' | 'role'>[];

/** Creates the demo officers that do not exist yet; an existing one keeps its password. */
export async function seedDemoOfficers(store: Store, password: string): Promise<number> {
  let created = 0;
  for (const officer of DEMO_OFFICERS) {
    if (store.officerByEmail(officer.email)) continue;
    const passwordHash = await hashPassword(password);
    try {
      store.insertOfficer({ ...officer, password_hash: passwordHash, must_change_password: false });
      created += 1;
    } catch (error) {
      // Another server starting on the same data made it meanwhile.
      if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error;
    }
  }
  return created;
}
