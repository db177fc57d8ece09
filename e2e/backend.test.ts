/*
 * Checks the running server from three sides: the HTML page with its security headers, the API's
 * refusal of a call without a token, and the officer command changing a record that the API then
 * shows. The last test passes the id and number of one new application between HTTP calls and
 * commands.
 */
import { loadConfig } from '../server/config.ts';
import { contentSecurityPolicy } from '../server/routes/site.ts';
import { applicationPayload, expect, test } from './fixtures.ts';

test('the application page comes with its security policy and runs under it', async ({ page }) => {
  const violations: string[] = [];
  // Attached before the navigation, so messages logged while the page loads are caught; the list
  // is judged only after the first screen has rendered.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  const response = await page.goto('/');
  expect(response?.status()).toBe(200);
  // The expected policy is built in the test process, so loadConfig must yield the same policy
  // settings here as in the server.
  expect(response?.headers()['content-security-policy']).toBe(contentSecurityPolicy(loadConfig()));
  expect(response?.headers()['x-content-type-options']).toBe('nosniff');
  // The bundle ran: React put the first screen into the root element.
  await expect(page.locator('#root > *').first()).toBeAttached();
  expect(violations).toEqual([]);
});

test('the API refuses a call without a token', async ({ request }) => {
  const answer = await request.get('/api/v1/schemes');
  expect(answer.status()).toBe(401);
  expect(await answer.json()).toEqual({
    success: false,
    message: expect.stringContaining('Silakan login kembali'),
  });
});

test('the officer command line works on the same database as the server', async ({ backend, request }) => {
  const login = await request.post('/api/v1/auth/login', {
    data: { login: backend.demo.nik, password: backend.demo.password },
  });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  const created = await request.post('/api/v1/applications', {
    headers: { Authorization: `Bearer ${token}` },
    data: applicationPayload(),
  });
  expect(created.status()).toBe(201);
  const { id, application_number: number } = (
    (await created.json()) as { data: { id: number; application_number: string } }
  ).data;
  expect(await backend.officer(['list'])).toContain(number);
  expect(await backend.officer(['in-review', String(id)])).toContain(number);
  const list = await request.get('/api/v1/applications', { headers: { Authorization: `Bearer ${token}` } });
  const shown = ((await list.json()) as { data: { id: number; status: string }[] }).data.find(
    (a) => a.id === id,
  );
  // If the application is missing from the list, `shown` is undefined and this comparison fails
  // instead of throwing a TypeError.
  expect(shown?.status).toBe('in_review');
});
