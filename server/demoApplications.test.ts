/*
 * Exercises the demo data set from the outside: through the applicant's list, the public letter
 * page, the stored files and the officer commands. The first suite seeds one server and reads its
 * list once, so its tests must only read; tests that revoke, decide or restart start servers of
 * their own. The README's command lines are cut out of its text, split by shellWords and run
 * through runOfficer, so a demo id or status that no longer fits the printed examples fails here.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig, projectRoot } from './config.ts';
import { runOfficer } from './officerCommands.ts';
import { startTestServer, storedUploads, type TestServer } from './testServer.ts';

type Json = Record<string, unknown>;

/**
 * Signs in afresh on each call, so callers need no token. The status is checked first, so that a
 * refused request is reported as such and not as a missing list.
 */
async function demoList(server: TestServer): Promise<Json[]> {
  const answer = await server.api('GET', '/api/v1/applications', { token: await server.login() });
  expect(answer.status).toBe(200);
  return answer.json?.data as Json[];
}

/**
 * Fails unless exactly one application has the status. The empty object at the end only satisfies
 * the type checker, since another length has already thrown.
 */
const byStatus = (applications: Json[], status: string): Json => {
  const found = applications.filter((application) => application.status === status);
  expect(found).toHaveLength(1);
  return found[0] ?? {};
};

const documentsOf = (application: Json) => application.documents as Json[];

/** The xref table of a PDF must point at each object's "n 0 obj" line, or readers repair or refuse it. */
function expectConsistentXref(bytes: Buffer): void {
  // Latin-1 gives one character per byte, so positions in the string equal the byte offsets
  // written in the file.
  const text = bytes.toString('latin1');
  // Without a match this is NaN; slice then gives an empty string and the next expectation fails.
  const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(text)?.[1]);
  expect(text.slice(startxref, startxref + 5)).toBe('xref\n');
  // The table's first entry, for the free object 0, ends in "f" and does not match, so index 0
  // here belongs to object 1.
  const entries = [...text.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
  expect(entries.length).toBeGreaterThan(0);
  // Object 1 follows the nine bytes of the "%PDF-1.4" line, so its entry reads 9. Comparing eight
  // characters fits one-digit object numbers, enough for the five objects pdfDocument writes.
  entries.forEach((offset, index) => expect(text.slice(offset, offset + 8)).toBe(`${index + 1} 0 obj\n`));
}

describe('the demo data set (DEMO_APPLICATIONS=1)', () => {
  let server: TestServer;
  let applications: Json[];
  beforeAll(async () => {
    server = await startTestServer({ demoApplications: true });
    applications = await demoList(server);
  });
  afterAll(() => server.close());

  it('gives the demo applicant one application in each status, numbered as the server numbers them', () => {
    // The list comes newest first, so the ids fall while the seeding order rises from 1 to 5.
    expect(applications.map((a) => [a.id, a.status])).toEqual([
      [5, 'need_revision'],
      [4, 'in_review'],
      [3, 'submitted'],
      [2, 'rejected'],
      [1, 'approved'],
    ]);
    for (const application of applications) {
      // The last part is the id padded to five digits: id 5 ends in "-00005".
      expect(application.application_number).toMatch(
        new RegExp(`^WLT-\\d{6}-${String(application.id).padStart(5, '0')}$`),
      );
      expect(application.requested_amount).toBeGreaterThanOrEqual(1_000_000);
      expect(application.requested_amount).toBeLessThanOrEqual(25_000_000);
      expect(application.requested_tenor_months).toBeLessThanOrEqual(24);
      expect(application.business_name).not.toBe('');
      expect(application.scheme).toEqual({ id: 1, name: 'Skim Subsidi Bunga Kredit Usaha Mikro Kreatif' });
      // The applicant's district comes from the register, as for a real submission.
      expect(application.district).toBe('Lisora');
    }
    expect(new Set(applications.map((a) => a.business_sector)).size).toBe(5);
  });

  it('carries what each status shows on the dashboard', () => {
    const revision = byStatus(applications, 'need_revision');
    // At least ten characters on the first line, the first of them not a blank.
    expect(revision.revision_notes).toMatch(/^\S.{9,}/);
    const verdicts = documentsOf(revision).map((d) => [d.document_type, d.is_valid, d.notes]);
    // The strict comparison keeps unjudged documents, whose verdict is null, out of both counts.
    expect(verdicts.filter(([, valid]) => valid === true).length).toBeGreaterThanOrEqual(2);
    expect(verdicts.filter(([, valid]) => valid === false)).toEqual([
      ['business_photo', false, expect.stringMatching(/^\S.{9,}/)],
    ]);

    const approved = byStatus(applications, 'approved');
    // This is the amount given to the approve command, below the 15,000,000 requested.
    expect(approved.approved_amount).toBe(12_500_000);
    expect(approved.approved_amount as number).toBeLessThanOrEqual(approved.requested_amount as number);
    expect(approved.recommendation_number).toMatch(/^500\/001\/DKUKM\/REK\/[IVX]+\/\d{4}$/);
    expect(approved.recommendation_date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // Sixteen bytes take 22 characters in unpadded base64url.
    expect(approved.qr_verification_token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // A field absent from the answer would be undefined and fail, so this also proves that both
    // fields are sent.
    expect([approved.letter_revoked_at, approved.letter_revocation_reason]).toEqual([null, null]);
    expect(documentsOf(approved).every((d) => d.is_valid === true)).toBe(true);

    const rejected = byStatus(applications, 'rejected');
    expect(rejected.rejection_reason).toMatch(/^\S.{9,}/);
    expect(rejected.approved_amount).toBeNull();

    for (const status of ['submitted', 'in_review']) {
      const waiting = byStatus(applications, status);
      expect([waiting.revision_notes, waiting.rejection_reason, waiting.recommendation_number]).toEqual([
        null,
        null,
        null,
      ]);
      // Null means not judged yet, which differs from false. Moving an application to in_review
      // leaves its documents' verdicts alone.
      expect(documentsOf(waiting).every((d) => d.is_valid === null)).toBe(true);
    }
  });

  it('stores real documents with their true sizes, as the upload stores them', async () => {
    const all = applications.flatMap(documentsOf);
    // Five applications with five documents each.
    expect(all).toHaveLength(25);
    for (const application of applications) {
      expect(documentsOf(application).map((d) => d.document_type)).toEqual([
        'ktp',
        'kk',
        'sku',
        'domisili',
        'business_photo',
      ]);
    }
    for (const document of all) {
      const file = String(document.file_path);
      expect(file).toMatch(/^uploads\/\d+\/[0-9a-f]{32}\.(png|pdf)$/);
      // The listed path is relative to the data folder and includes "uploads/".
      const bytes = await fs.readFile(path.join(server.dataDir, file));
      expect(bytes.length).toBe(document.file_size);
      expect(String(document.original_name).endsWith(path.extname(file))).toBe(true);
      if (file.endsWith('.png')) {
        const { format, width, height } = await sharp(bytes).metadata();
        // The generated pictures are 120 by 76 and 120 by 80 pixels, so both pass these lower
        // limits.
        expect([format, (width ?? 0) >= 100, (height ?? 0) >= 60]).toEqual(['png', true, true]);
      } else {
        expectConsistentXref(bytes);
        expect((await PDFDocument.load(bytes)).getPageCount()).toBe(1);
      }
    }
    // Equal to the number of listed documents, so no stored file is left without a record.
    expect((await storedUploads(server.dataDir)).length).toBe(25);
  });
});

describe("the demo's approved letter", () => {
  it("is verified at its address, and revoked by the README's example", async () => {
    // A server of its own, because revoking the letter changes the data.
    const server = await startTestServer({ demoApplications: true });
    try {
      const approved = byStatus(await demoList(server), 'approved');
      const address = `/v/${String(approved.qr_verification_token)}`;
      const before = await server.api('GET', address);
      expect(before.status).toBe(200);
      // The page masks the applicant's name after the first word and initial, and shows the
      // approved amount, not the requested one.
      for (const shown of [
        'Surat Rekomendasi Terverifikasi',
        'Kue Basah Bunda Siti',
        'SITI R********',
        'Rp 12.500.000',
      ])
        expect(before.text).toContain(shown);
      // Application 1 is the approved one on a fresh database; the address printed for the officer
      // must be the one just opened.
      expect(runOfficer(server.dataDir, ['show', '1'], { publicOrigin: 'http://192.0.2.1:8080' })).toContain(
        `http://192.0.2.1:8080${address}`,
      );

      const readme = await fs.readFile(path.join(projectRoot, 'README.md'), 'utf8');
      // The command is taken from the README itself, so editing the example there changes what is
      // run here.
      const example = /^npm run officer -- (revoke-letter .*)$/m.exec(readme)?.[1] ?? '';
      runOfficer(server.dataDir, shellWords(example));
      const after = await server.api('GET', address);
      expect(after.text).toContain('Surat telah dicabut');
      expect(after.text).not.toContain('Rp 12.500.000');
      // The reason is the command's last word once shellWords has removed its quotes.
      expect(byStatus(await demoList(server), 'approved').letter_revocation_reason).toBe(
        shellWords(example).at(-1),
      );
    } finally {
      await server.close();
    }
  });
});

describe('making the demo data set', () => {
  it('adds nothing when the server starts again on the same data folder', async () => {
    const first = await startTestServer({ demoApplications: true });
    const dataDir = first.dataDir;
    try {
      const before = await demoList(first);
      // Close the server only: the data folder stays for the second start.
      await first.app.close();
      // Seeding is still switched on; it must stop by itself because the applicant already has
      // applications.
      const second = await startTestServer({ demoApplications: true, dataDir });
      try {
        const after = await demoList(second);
        // Comparing updated_at also catches a second start that rewrites the same rows without
        // adding any.
        expect(after.map((a) => [a.id, a.application_number, a.status, a.updated_at])).toEqual(
          before.map((a) => [a.id, a.application_number, a.status, a.updated_at]),
        );
        expect((await storedUploads(dataDir)).length).toBe(25);
      } finally {
        await second.close();
      }
    } finally {
      // With force, a folder that is already gone is no error.
      await fs.rm(dataDir, { recursive: true, force: true });
    }
  });

  it('is off by default', async () => {
    expect(loadConfig({}).demoApplications).toBe(false);
    const server = await startTestServer();
    try {
      expect(await demoList(server)).toEqual([]);
      expect(await storedUploads(server.dataDir)).toEqual([]);
    } finally {
      await server.close();
    }
  });

  // The %j in the title prints the value as JSON, so the empty string stays visible.
  it.each([
    ['1', true],
    ['true', true],
    ['0', false],
    ['', false],
  ])('reads DEMO_APPLICATIONS=%j as %s', (value, expected) => {
    expect(loadConfig({ DEMO_APPLICATIONS: value }).demoApplications).toBe(expected);
  });

  it('refuses a value it cannot read', () => {
    expect(() => loadConfig({ DEMO_APPLICATIONS: 'kadang' })).toThrow(/DEMO_APPLICATIONS must be 1 or 0/);
  });
});

/** Splits a command line as a POSIX shell does for words, single and double quotes. */
function shellWords(line: string): string[] {
  const words: string[] = [];
  // Null means that no word has begun, which differs from an empty word: a "" b gives three words,
  // the middle one empty.
  let word: string | null = null;
  for (let i = 0; i < line.length; i += 1) {
    const char = line.charAt(i);
    if (char === ' ') {
      // Runs of blanks add nothing, because word is already null after the first.
      if (word !== null) words.push(word);
      word = null;
    } else if (char === '"' || char === "'") {
      const end = line.indexOf(char, i + 1);
      if (end < 0) throw new Error(`unclosed quote in: ${line}`);
      // Quoted text joins what stands directly before it, so --doc 'ktp=valid:a b' gives two
      // words, and kk='a b' gives the single word kk=a b.
      word = (word ?? '') + line.slice(i + 1, end);
      // Continues at the closing quote, which the loop's own step then passes.
      i = end;
    } else {
      word = (word ?? '') + char;
    }
  }
  if (word !== null) words.push(word);
  return words;
}

describe("the README's officer examples", () => {
  it('run as printed, in order, on a fresh demo database', async () => {
    const readme = await fs.readFile(path.join(projectRoot, 'README.md'), 'utf8');
    // Splitting removes the "## " marker, so each part begins with its heading's text.
    const section = readme.split(/^## /m).find((part) => part.startsWith('Verifying applications'));
    const block = /```sh\n([\s\S]*?)```/.exec(section ?? '')?.[1] ?? '';
    const prefix = 'npm run officer -- ';
    const commands = block.split('\n').filter((line) => line.trim() !== '');
    // A missing section or code block leaves no commands, which fails here instead of passing with
    // nothing run.
    expect(commands.length).toBeGreaterThanOrEqual(6);
    // Comparing the offending lines with an empty list makes a failure print them.
    expect(commands.filter((line) => !line.startsWith(prefix))).toEqual([]);
    // `npm run officer --` is the command line whose work runOfficer does.
    const scripts = (JSON.parse(await fs.readFile(path.join(projectRoot, 'package.json'), 'utf8')) as Json)
      .scripts as Json;
    expect(scripts.officer).toBe('tsx server/officer.ts');

    const server = await startTestServer({ demoApplications: true });
    try {
      // The commands share one database, so each runs on the state the earlier ones left, as for a
      // reader who follows the README.
      for (const line of commands) {
        const argv = shellWords(line.slice(prefix.length));
        try {
          runOfficer(server.dataDir, argv);
        } catch (error) {
          // Names the README line in the failure, which the command's own message may not do.
          throw new Error(`"${line}" failed: ${(error as Error).message}`);
        }
      }
      // Every decision of the examples reached the applicant.
      const statuses = (await demoList(server)).map((a) => [a.id, a.status]);
      // A line such as "approve 3" becomes [3, 'approved'], the same pair as in statuses.
      const decided = commands
        .map((line) => shellWords(line.slice(prefix.length)))
        .filter(([command]) => ['approve', 'reject'].includes(command ?? ''))
        .map(([command, id]) => [Number(id), command === 'approve' ? 'approved' : 'rejected']);
      // Keeps the loop below from passing with nothing to compare.
      expect(decided.length).toBeGreaterThan(0);
      for (const entry of decided) expect(statuses).toContainEqual(entry);
    } finally {
      await server.close();
    }
  });
});
