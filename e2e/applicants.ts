import { randomInt } from 'node:crypto';
import type { Page } from '@playwright/test';
import { applicationPayload, expect, type Backend } from './fixtures.ts';

/** What the back end answers to a sign-in or a registration. */
export interface Session {
  token: string;
  user: { id: number; name: string; email: string; phone: string; nik: string; role: string };
}

/** POSTs JSON to the API and gives the answer's `data`; a refused call fails the test. */
export async function api<T>(backend: Backend, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${backend.url}/api/v1${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  const answer = (await response.json()) as { success: boolean; message?: string; data: T };
  if (!response.ok || !answer.success) throw new Error(`${path}: ${response.status} ${answer.message ?? ''}`);
  return answer.data;
}

/** A new applicant of the regency, signed in over HTTP, so each test sees only its own applications. */
export async function newApplicant(backend: Backend, name: string): Promise<Session> {
  const nik = `9901${String(randomInt(10 ** 11, 10 ** 12))}`;
  return api<Session>(backend, '/auth/register', {
    name,
    email: `pemohon.${nik}@contoh.test`,
    phone: `0812${String(randomInt(10 ** 7, 10 ** 8))}`,
    nik,
    password: 'rahasia-123',
    password_confirmation: 'rahasia-123',
  });
}

export async function submit(backend: Backend, session: Session, fields: Record<string, unknown>) {
  return api<{ id: number; application_number: string }>(
    backend,
    '/applications',
    applicationPayload({ applicant_nik: session.user.nik, applicant_name: session.user.name, ...fields }),
    session.token,
  );
}

export const statusHeading = (page: Page) => page.getByRole('heading', { name: 'Status Permohonan Anda' });

/** Opens the application with a stored session, as a phone that signed in earlier would. */
export async function openSignedIn(page: Page, session: Session) {
  // Any non-HTML address of the origin gives access to its storage without starting the application.
  await page.goto('/assets/images/icon-192.png');
  await page.evaluate(({ token, user }) => {
    localStorage.setItem('auth_token', token);
    localStorage.setItem('user_data', JSON.stringify(user));
  }, session);
  await page.goto('/');
  await expect(statusHeading(page)).toBeVisible({ timeout: 10_000 });
}
