import type { Store } from './db.ts';
import { hashToken, newToken } from './security.ts';

/**
 * The device cookie: a browser that signed into an account carries a random value naming that device for
 * that account, and the sign-in throttle judges its later attempts by the device's own failures, not by
 * the account's ceiling (see LoginThrottle). The value travels only to the login route and is stored only
 * as its SHA-256.
 */
export const DEVICE_COOKIE = 'welanta_device';
/** How long a browser keeps the cookie after its last sign-in; an older one is no longer recognised. */
export const DEVICE_COOKIE_MAX_AGE_S = 180 * 24 * 60 * 60;
/** Devices remembered per account, the most recently used; the others are forgotten. */
export const DEVICE_COOKIES_PER_ACCOUNT = 10;

/** 256 random bits in base64url, as newToken() makes them. */
const VALUE = /^[A-Za-z0-9_-]{43}$/;

export interface Device {
  value: string;
  hash: string;
}

/** The device cookie's value in a Cookie header: the first of that name in the form a value has. */
export function deviceCookieIn(header: string | undefined): string | undefined {
  for (const part of header?.split(';') ?? []) {
    const separator = part.indexOf('=');
    if (separator < 0 || part.slice(0, separator).trim() !== DEVICE_COOKIE) continue;
    const value = part.slice(separator + 1).trim();
    if (VALUE.test(value)) return value;
  }
  return undefined;
}

/** The Set-Cookie header that gives (or renews) the device cookie; only for the login route's path. */
export function deviceCookieHeader(
  value: string,
  { path, secure }: { path: string; secure: boolean },
): string {
  return [
    `${DEVICE_COOKIE}=${value}`,
    `Max-Age=${DEVICE_COOKIE_MAX_AGE_S}`,
    `Path=${path}`,
    'HttpOnly',
    'SameSite=Strict',
    ...(secure ? ['Secure'] : []),
  ].join('; ');
}

/** The device a Cookie header presents, when its cookie is a current one of this user; otherwise none. */
export function presentedDevice(
  store: Store,
  header: string | undefined,
  userId: number | undefined,
): Device | undefined {
  const value = deviceCookieIn(header);
  if (value === undefined || userId === undefined) return undefined;
  const hash = hashToken(value);
  const usedSince = new Date(Date.now() - DEVICE_COOKIE_MAX_AGE_S * 1000).toISOString();
  return store.deviceCookieOwner(hash, usedSince) === userId ? { value, hash } : undefined;
}

/** Records a sign-in of the user from this device, or from a new one; gives the cookie's value to send. */
export function rememberDevice(store: Store, userId: number, device?: Device): string {
  const { value, hash } = device ?? newDevice();
  store.keepDeviceCookie(hash, userId, DEVICE_COOKIES_PER_ACCOUNT);
  return value;
}

function newDevice(): Device {
  const { token, tokenHash } = newToken();
  return { value: token, hash: tokenHash };
}
