/*
 * Tests the public lookup of recommendation letters, as an HTML page and as JSON, against a
 * running test server. The formatting helpers come first and need no server. The other tests, save
 * the last, share one server, store and applicant session: approvedLetter takes an application
 * through the API and an officer command to its token, which page and json then look up. The
 * expect helpers hold the checks on headers, markup and personal data that several tests repeat.
 * Tests that alter an approved letter make their own, and the rate limit is tried on a second
 * server so that its small count touches no other test.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT } from './config.ts';
import { runOfficerCommand } from './officerCommands.ts';
import { branchTown, indonesianDate, maskedName, rupiah } from './routes/verify.ts';
import { applicationPayload, startTestServer, type Answer, type TestServer } from './testServer.ts';

type Json = Record<string, unknown>;

const officerSettings = { publicOrigin: 'http://127.0.0.1:8080' };
/** What the applicant wrote that the public must never see, the name's later words among it. */
const PERSONAL = {
  address: 'Jl. Rahasia Mawar No. 77, Kel. Lisora',
  business_address: 'Lorong Tersembunyi 9, Kel. Lisora',
  nib_number: '9120301245718',
  loan_purpose: 'Membeli oven gas dua rak',
};
/**
 * Holds a double quote, angle brackets, an ampersand and an apostrophe, the characters HTML must
 * escape, so one name tries them all.
 */
const BUSINESS_NAME = `Kue "Bunda" <Nurul> & Putri's`;

describe('what the verification shows of a letter', () => {
  // The first word stays whole; each later word keeps its first letter and gets one asterisk for
  // each letter hidden, so HIDAYAH with seven letters becomes H and six asterisks. Outer spaces
  // are dropped and a double space becomes one. A single-word name has nothing to mask and is
  // shown in full.
  it.each([
    ['NURUL HIDAYAH', 'NURUL H******'],
    ['SITI RAHMAWATI', 'SITI R********'],
    ['LA ODE  HAMZAH', 'LA O** H*****'],
    ['  Muh. Rizal  ', 'Muh. R****'],
    ['BUDI', 'BUDI'],
    ['WAYAN ÑOMAN', 'WAYAN Ñ****'],
  ])('masks the name %j as %j', (name, masked) => {
    expect(maskedName(name)).toBe(masked);
  });

  // As the phone's letter addresses the bank: Wanuri for any district naming it, Lisora otherwise.
  it.each([
    ['Wanuri', 'Wanuri'],
    ['WANURI BARAT', 'Wanuri'],
    ['Kec. Wanuri Timur', 'Wanuri'],
    ['Lisora', 'Lisora'],
    ['Rundit', 'Lisora'],
    ['', 'Lisora'],
    [null, 'Lisora'],
  ])('sends the letter of district %j to the branch of %s', (district, town) => {
    // The match ignores case and position, so "Kec. Wanuri Timur" counts as Wanuri; an empty or
    // null district falls back to Lisora.
    expect(branchTown(district)).toBe(town);
  });

  // Covers a day without its leading zero, a full UTC timestamp half an hour past midnight that
  // must keep its day, and text that is no date. The last, month 13 included, comes back unchanged
  // instead of throwing or rolling over into another year.
  it.each([
    ['2026-12-20', '20 Desember 2026'],
    ['2026-03-07', '7 Maret 2026'],
    ['2026-01-01T00:30:00.000Z', '1 Januari 2026'],
    ['bukan tanggal', 'bukan tanggal'],
    ['2026-13-01', '2026-13-01'],
  ])('writes the date %s as %s', (text, written) => {
    expect(indonesianDate(text)).toBe(written);
  });

  // Dots part the thousands, and 999 and 1,000 sit on either side of the first one.
  it.each([
    [15_000_000, 'Rp 15.000.000'],
    [999, 'Rp 999'],
    [1_000, 'Rp 1.000'],
  ])('writes %i rupiah as %s', (amount, written) => {
    expect(rupiah(amount)).toBe(written);
  });
});

let buildDir: string;
let server: TestServer;
let applicantToken: string;

beforeAll(async () => {
  // A build whose page would answer any screen address: the verification must not be one of them.
  buildDir = await fs.mkdtemp(path.join(os.tmpdir(), 'welanta-build-'));
  // The title is a marker: a lookup answered with the application's own page would contain
  // APLIKASI, which the tests below refuse.
  await fs.writeFile(path.join(buildDir, 'index.html'), '<!doctype html><title>APLIKASI</title>');
  // The limit is set far above what these tests look up, so none of them meets a 429 by accident.
  server = await startTestServer({
    staticDir: buildDir,
    allowedOrigins: ['http://bank.test'],
    verifyLimitPerIp: { max: 10_000, windowMs: 60_000 },
  });
  // Needs the running server, and gives the one session under which the shared applications are
  // sent and listed.
  applicantToken = await server.login();
});
afterAll(async () => {
  await server.close();
  await fs.rm(buildDir, { recursive: true, force: true });
});

/**
 * Reads an application back through the applicant's own listing, so the tests see what the API
 * gives out and not the raw row. An id that is not listed throws with its number, which is easier
 * to trace than a failed read of an undefined member later.
 */
async function listed(id: number): Promise<Json> {
  const answer = await server.api('GET', '/api/v1/applications', { token: applicantToken });
  const application = (answer.json?.data as Json[]).find((a) => a.id === id);
  if (!application) throw new Error(`application ${id} not listed`);
  return application;
}

/** An application sent with a document, then approved by the officers; gives its id and letter token. */
async function approvedLetter(): Promise<{ id: number; token: string }> {
  // PERSONAL is spread into the payload so that its exact strings are on record; without that,
  // looking for them in the answers would prove nothing.
  const created = await server.api('POST', '/api/v1/applications', {
    token: applicantToken,
    body: applicationPayload({ applicant_name: 'NURUL HIDAYAH', business_name: BUSINESS_NAME, ...PERSONAL }),
  });
  const id = (created.json?.data as { id: number }).id;
  // The file name carries the applicant's name, and expectNothingPersonal looks for its beginning
  // in the public answers.
  await server.api('POST', `/api/v1/applications/${id}/documents`, {
    token: applicantToken,
    body: {
      document_type: 'ktp',
      file_name: 'KTP_Nurul_Hidayah.png',
      file_data:
        'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
    },
  });
  // Runs the officer command directly on the server's store, not over HTTP. The number, date and
  // amount given here are the ones the tests expect on the page and in JSON.
  runOfficerCommand(
    server.store,
    [
      'approve',
      String(id),
      '--amount',
      '15000000',
      '--number',
      '500/004/DKUKM/REK/XII/2026',
      '--date',
      '2026-12-20',
    ],
    officerSettings,
  );
  // The token is read only after the approval, from the listing, since the command's own result is
  // not used.
  return { id, token: String((await listed(id)).qr_verification_token) };
}

const page = (token: string, from?: string) =>
  server.api('GET', `/v/${token}`, { headers: { Accept: 'text/html' }, ...(from ? { from } : {}) });
const json = (token: string, from?: string) =>
  server.api('GET', `/api/v1/verify/${token}`, from ? { from } : {});

/** The page's text without its markup, entities read back. */
const textOf = (html: string) =>
  html
    .replace(/<style>[\s\S]*?<\/style>/, '')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/\s+/g, ' ');

/**
 * Checks the headers that the page and the JSON answer have in common. An absent policy reads as
 * an empty string and so fails at the first directive.
 */
function expectPrivateHeaders(answer: Answer): void {
  const policy = answer.headers.get('content-security-policy') ?? '';
  // Split into whole directives, so that toContain compares each one exactly: a default-src with a
  // further source after 'none' would not pass.
  const directives = policy.split(/;\s*/);
  for (const directive of [
    "default-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ])
    expect(directives).toContain(directive);
  // The asterisk rules out a wildcard source in any directive, not only in those listed above.
  expect(policy).not.toMatch(/script-src|unsafe-eval|\*/);
  expect(answer.headers.get('cache-control')).toBe('no-store');
  expect(answer.headers.get('x-robots-tag')).toBe('noindex');
  expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
}

/**
 * Holds for every outcome of the page, so it is also used on the 404, the 429 and the revoked
 * letter.
 */
function expectPrivatePage(answer: Answer): void {
  expectPrivateHeaders(answer);
  expect(answer.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(answer.text).toContain('<meta name="robots" content="noindex">');
  expect(answer.text).not.toMatch(/<script|\son\w+=|javascript:/i);
  // The one style element is the one the policy lets in, by its hash.
  const style = /<style>([\s\S]*?)<\/style>/.exec(answer.text)?.[1] ?? '';
  // A browser hashes the exact text between the style tags, whitespace included, so the test
  // hashes the same text and expects the result in the policy.
  const hash = createHash('sha256').update(style).digest('base64');
  expect(answer.headers.get('content-security-policy')).toContain(`style-src 'sha256-${hash}'`);
  expect(answer.text.match(/<style/g)).toHaveLength(1);
  // A hash in style-src covers style elements, not style attributes, so an inline attribute would
  // be blocked by the browser.
  expect(answer.text).not.toMatch(/\sstyle=/);
}

/** Nothing of the applicant beyond the masked name: NIK, address, phone, e-mail, documents, the loan's use. */
function expectNothingPersonal(text: string): void {
  // The search is on the raw answer, which works because none of the PERSONAL values holds a
  // character that HTML escaping changes. Whole strings are compared, so the branch town Lisora
  // may be shown although both addresses contain the word.
  for (const secret of [
    DEMO_ACCOUNT.nik,
    DEMO_ACCOUNT.phone,
    DEMO_ACCOUNT.email,
    ...Object.values(PERSONAL),
    'HIDAYAH',
    'KTP_Nurul',
    'uploads/',
    '-2.512345',
  ])
    expect(text).not.toContain(secret);
}

describe('a letter on record', () => {
  // Shared by the first two tests below, which only read it.
  let letter: { id: number; token: string };
  beforeAll(async () => {
    letter = await approvedLetter();
  });

  it('is shown as verified on its page, every value escaped, nothing personal beyond the masked name', async () => {
    const answer = await page(letter.token);
    expect(answer.status).toBe(200);
    expectPrivatePage(answer);
    const text = textOf(answer.text);
    expect(answer.text).toContain('<h1>Surat Rekomendasi Terverifikasi</h1>');
    // textOf puts a space in place of each tag, so a label and its value in neighbouring elements
    // read as one phrase. It strips tags before it reads entities back, so the escaped <Nurul>
    // survives as text.
    for (const shown of [
      'Nomor surat 500/004/DKUKM/REK/XII/2026',
      'Tanggal surat 20 Desember 2026',
      `Nama usaha ${BUSINESS_NAME}`,
      'Nama pemohon NURUL H******',
      'Plafond disetujui Rp 15.000.000',
      'Cabang bank Lisora',
      'Penerbit Dinas Koperasi dan UKM Kabupaten Kelora Tengah',
    ])
      expect(text).toContain(shown);
    // Looks at the raw markup, since the decoded text above would read the same had some of these
    // characters been left unescaped.
    expect(answer.text).toContain('Kue &quot;Bunda&quot; &lt;Nurul&gt; &amp; Putri&#39;s');
    expect(answer.text).not.toContain('<Nurul>');
    expect(answer.text).not.toContain('APLIKASI');
    expectNothingPersonal(answer.text);
  });

  it('is the same in JSON, for any origin the API allows', async () => {
    const answer = await server.api('GET', `/api/v1/verify/${letter.token}`, {
      headers: { Origin: 'http://bank.test' },
    });
    expect(answer.status).toBe(200);
    // toEqual compares the whole object, so a further member with a value, such as a phone number,
    // would fail the test. The two revocation members must be there as null, not left out.
    expect(answer.json).toEqual({
      success: true,
      data: {
        status: 'valid',
        recommendation_number: '500/004/DKUKM/REK/XII/2026',
        recommendation_date: '2026-12-20',
        business_name: BUSINESS_NAME,
        applicant_name_masked: 'NURUL H******',
        approved_amount: 15_000_000,
        branch_town: 'Lisora',
        agency: 'Dinas Koperasi dan UKM Kabupaten Kelora Tengah',
        revoked_at: null,
        revocation_reason: null,
      },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://bank.test');
    expectPrivateHeaders(answer);
    expectNothingPersonal(answer.text);
  });

  it('names the branch of Wanuri for an applicant of a district there', async () => {
    const { id, token } = await approvedLetter();
    // The district is changed after the approval, so the town has to follow from the record at the
    // time of the lookup.
    server.store.db.prepare("UPDATE applications SET district = 'Wanuri Timur' WHERE id = ?").run(id);
    expect(textOf((await page(token)).text)).toContain('Cabang bank Wanuri');
    expect((await json(token)).json?.data).toMatchObject({ branch_town: 'Wanuri' });
  });

  it('is found by the 32 hex digits an older approval gave it', async () => {
    const { id } = await approvedLetter();
    // MD5 serves only to make 32 hex digits that differ for each id. They replace the token from
    // the approval, and both forms of the lookup must accept them.
    const hex = createHash('md5').update(`surat ${id}`).digest('hex');
    server.store.db.prepare('UPDATE applications SET qr_verification_token = ? WHERE id = ?').run(hex, id);
    expect((await page(hex)).status).toBe(200);
    expect((await json(hex)).json?.data).toMatchObject({ status: 'valid' });
  });
});

describe('a revoked letter', () => {
  it('is shown as revoked with its date and reason and no amount; the application stays approved', async () => {
    const { id, token } = await approvedLetter();
    const reason = 'Data usaha <tidak> sesuai dengan hasil peninjauan lapangan';
    // Taken before the command runs, as a lower bound for the time it records.
    const before = Date.now();
    runOfficerCommand(server.store, ['revoke-letter', String(id), '--reason', reason], officerSettings);
    const revokedAt = String((await listed(id)).letter_revoked_at);
    // Revocation is kept in members of its own, beside a status that stays approved.
    expect(Date.parse(revokedAt)).toBeGreaterThanOrEqual(before);
    expect(await listed(id)).toMatchObject({
      status: 'approved',
      letter_revoked_at: revokedAt,
      letter_revocation_reason: reason,
    });

    const answer = await page(token);
    expect(answer.status).toBe(200);
    expectPrivatePage(answer);
    expect(answer.text).toContain('<h1>Surat telah dicabut</h1>');
    expect(answer.text).not.toContain('Terverifikasi');
    const text = textOf(answer.text);
    for (const shown of [
      'Nomor surat 500/004/DKUKM/REK/XII/2026',
      `Dicabut pada ${indonesianDate(revokedAt)}`,
      `Alasan pencabutan ${reason}`,
    ])
      expect(text).toContain(shown);
    expect(answer.text).toContain('&lt;tidak&gt;');
    // Searches the decoded text for the currency sign, the approved figure and the label, so that
    // no trace of the amount is left.
    expect(text).not.toMatch(/Rp|15\.000\.000|Plafond/);
    expectNothingPersonal(answer.text);

    const data = (await json(token)).json?.data;
    // In JSON the amount stays as a member but is null, while the letter's number is still given.
    expect(data).toMatchObject({
      status: 'revoked',
      recommendation_number: '500/004/DKUKM/REK/XII/2026',
      approved_amount: null,
      revoked_at: revokedAt,
      revocation_reason: reason,
    });
  });

  it('leaves the letters of other applications standing', async () => {
    const { token } = await approvedLetter();
    // Both letters are approved in the store where the test above revoked one. The second is
    // checked through the listing, the first through the public JSON.
    expect((await listed((await approvedLetter()).id)).letter_revoked_at).toBeNull();
    expect((await json(token)).json?.data).toMatchObject({ status: 'valid', revoked_at: null });
  });
});

describe('an address that names no letter', () => {
  let submittedToken: string;
  beforeAll(async () => {
    // A token by hand on an application that was never approved vouches for nothing.
    const created = await server.api('POST', '/api/v1/applications', {
      token: applicantToken,
      body: applicationPayload(),
    });
    submittedToken = 'BelumDisetujuiSamaSekali';
    // Written straight to the row, so the token does match a record and only the application's
    // status can lead to the 404.
    server.store.db
      .prepare('UPDATE applications SET qr_verification_token = ? WHERE id = ?')
      .run(submittedToken, (created.json?.data as { id: number }).id);
  });

  // The tokens are functions because this table is built when the tests are collected, before
  // beforeAll has set submittedToken; a plain value would be undefined.
  it.each([
    ['an unknown token', () => 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['the token of an application not approved', () => submittedToken],
    ['no token', () => ''],
    ['a short token', () => 'abc'],
    ['a token of 300 characters', () => 'A'.repeat(300)],
    ['a token with markup', () => encodeURIComponent('<b>AAAAAAAAAAAAAAAAAAAA</b>')],
    ['a token and more', () => 'AAAAAAAAAAAAAAAAAAAAAA/lagi'],
    ['a token with a query', () => 'AAAAAAAAAAAAAAAAAAAAAA?x=1'],
  ])('answers 404 for %s, on the page and in JSON', async (_label, tokenOf) => {
    const token = tokenOf();
    const answer = await page(token);
    expect(answer.status).toBe(404);
    expectPrivatePage(answer);
    expect(answer.text).toContain('<h1>Surat tidak ditemukan</h1>');
    expect(answer.text).not.toContain('<b>');
    expect(answer.text).not.toContain('APLIKASI');
    const answerJson = await json(token);
    // The answer is the same in each case, so it does not tell an unknown token from one whose
    // application is not approved.
    expect([answerJson.status, answerJson.json]).toEqual([
      404,
      { success: false, message: 'Surat tidak ditemukan.' },
    ]);
  });
});

describe('looking up letters in quick succession', () => {
  it('is refused per address beyond the limit, on the page and in JSON together', async () => {
    // Has its own server with a limit of three lookups a minute.
    const limited = await startTestServer({ verifyLimitPerIp: { max: 3, windowMs: 60_000 } });
    try {
      const message = /^Terlalu banyak pemeriksaan surat\. Silakan coba lagi dalam (\d+) detik\.$/;
      const from = '127.0.0.2';
      const look = (kind: 'page' | 'json', address = from) =>
        limited.api('GET', kind === 'page' ? '/v/AAAAAAAAAAAAAAAAAAAAAA' : '/api/v1/verify/x', {
          from: address,
        });
      // The lookups are awaited one after the other. Two pages and one JSON answer use up the
      // three together, and a 404 counts like any other lookup, so the fourth is refused.
      expect([(await look('page')).status, (await look('json')).status, (await look('page')).status]).toEqual(
        [404, 404, 404],
      );
      const refusedPage = await look('page');
      expect(refusedPage.status).toBe(429);
      expectPrivatePage(refusedPage);
      // The header and the sentence on the page must name the same number of seconds.
      const seconds = Number(refusedPage.headers.get('retry-after'));
      // Within the minute's window, whatever the machine's load.
      expect(seconds).toBeGreaterThanOrEqual(1);
      expect(seconds).toBeLessThanOrEqual(60);
      expect(textOf(refusedPage.text)).toContain(
        `Terlalu banyak pemeriksaan surat. Silakan coba lagi dalam ${seconds} detik.`,
      );
      const refusedJson = await look('json');
      expect(refusedJson.status).toBe(429);
      expect(refusedJson.headers.get('retry-after')).toMatch(/^\d+$/);
      // Matched by pattern, since the seconds left may have dropped since the page was refused.
      expect(refusedJson.json).toEqual({ success: false, message: expect.stringMatching(message) });
      // Another address has its own count.
      expect((await look('page', '127.0.0.3')).status).toBe(404);
    } finally {
      // Closes the second server even when an expectation above fails.
      await limited.close();
    }
  });
});
