import { createHash, randomBytes } from 'node:crypto';
import { hash, hashSync, verify, type Algorithm } from '@node-rs/argon2';

// 2 is Argon2id (the enum is a const enum, which this build cannot import).
const argonOptions = { algorithm: 2 as Algorithm, memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, argonOptions);
}

/** For the officer command line, whose commands run synchronously inside one transaction. */
export function hashPasswordSync(password: string): string {
  return hashSync(password, argonOptions);
}

/** A one-time password of 10 characters from an alphabet without look-alikes (no 0/O, 1/l/I). */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz23456789';
  let password = '';
  // Rejection sampling keeps every character equally likely.
  while (password.length < 10) {
    const byte = randomBytes(1)[0] ?? 255;
    if (byte < 256 - (256 % alphabet.length)) password += alphabet[byte % alphabet.length];
  }
  return password;
}

export async function verifyPassword(passwordHash: string, password: string): Promise<boolean> {
  try {
    return await verify(passwordHash, password);
  } catch {
    return false;
  }
}

/** A 256-bit bearer token; only its hash is stored. */
export function newToken(): { token: string; tokenHash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, tokenHash: hashToken(token) };
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
