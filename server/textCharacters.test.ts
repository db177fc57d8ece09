/*
 * Sends each character of the table through three kinds of request: creating an application,
 * registering or editing a profile, and attaching a document. The character sits inside otherwise
 * ordinary values, and the refused fields are compared as a whole set. A field that lets it
 * through therefore fails the test, and so does a field refused for no reason. One server, one
 * demo session and one application, all made before the first case, serve every case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applicationPayload, startTestServer, type TestServer } from './testServer.ts';

/**
 * Characters that reorder text or are not seen make a name, an address or a number read as something else,
 * on the applicant's own screen and on the officer's: no text of the API takes them. Each refusal is a 422
 * naming the field in the field's own words.
 */

const REFUSED = [
  ['LEFT-TO-RIGHT MARK', '\u200e'],
  ['RIGHT-TO-LEFT MARK', '\u200f'],
  ['ARABIC LETTER MARK', '\u061c'],
  ['LEFT-TO-RIGHT ISOLATE', '\u2066'],
  ['RIGHT-TO-LEFT ISOLATE', '\u2067'],
  ['FIRST STRONG ISOLATE', '\u2068'],
  ['POP DIRECTIONAL ISOLATE', '\u2069'],
  ['LEFT-TO-RIGHT EMBEDDING', '\u202a'],
  ['RIGHT-TO-LEFT EMBEDDING', '\u202b'],
  ['POP DIRECTIONAL FORMATTING', '\u202c'],
  ['LEFT-TO-RIGHT OVERRIDE', '\u202d'],
  ['RIGHT-TO-LEFT OVERRIDE', '\u202e'],
  ['ZERO WIDTH SPACE', '\u200b'],
  ['ZERO WIDTH NON-JOINER', '\u200c'],
  ['ZERO WIDTH JOINER', '\u200d'],
  ['WORD JOINER', '\u2060'],
  ['BYTE ORDER MARK', '\ufeff'],
  ['LINE SEPARATOR', '\u2028'],
  ['PARAGRAPH SEPARATOR', '\u2029'],
  ['a C0 control', '\u0001'],
  ['a C1 control', '\u0085'],
] as const;

/**
 * Builds the whole expected message from the field's label: refused('Email') gives "Email
 * mengandung karakter yang tidak diizinkan."
 */
const refused = (label: string) => `${label} mengandung karakter yang tidak diizinkan.`;

let server: TestServer;
let demoToken: string;
/**
 * The application that the document cases upload to. Their uploads are all refused, so one is
 * enough for the whole table.
 */
let applicationId: number;
// The order matters: creating the application needs the token, and the document cases need its id.
// If the creation is refused, reading the id throws and the setup fails before any case runs.
beforeAll(async () => {
  server = await startTestServer();
  demoToken = await server.login();
  const created = await server.api('POST', '/api/v1/applications', {
    token: demoToken,
    body: applicationPayload(),
  });
  applicationId = (created.json?.data as { id: number }).id;
});
afterAll(() => server.close());

/** The first message of each field the answer names. */
function firstMessages(answer: { status: number; json: Record<string, unknown> | undefined }) {
  // Checked first, so that a request wrongly accepted is reported by its status and not as an
  // empty set of fields.
  expect(answer.status).toBe(422);
  const errors = (answer.json?.errors ?? {}) as Record<string, string[]>;
  // Only the first message counts, since the inserted character may break other rules of a field
  // as well, such as the length of a number. Comparing it requires the character to be reported
  // ahead of those: { phone: ['a', 'b'] } becomes { phone: 'a' }.
  return Object.fromEntries(Object.entries(errors).map(([field, messages]) => [field, messages[0]]));
}

describe('texts holding a character that reorders text or is not seen', () => {
  // The name only fills in the test's title; the character does the work. Three of the texts also
  // hold a line break, with the character before it in address and after it in business_address
  // and loan_purpose, so both sides of a break are covered.
  it.each(REFUSED)('an application refuses %s in every text, one line or several', async (_name, char) => {
    const answer = await server.api('POST', '/api/v1/applications', {
      token: demoToken,
      body: applicationPayload({
        applicant_nik: `9901014507${char}85000`,
        applicant_name: `SITI${char} RAHMAWATI`,
        pob: `Lis${char}ora`,
        address: `Jl. Pelabuhan${char} No. 12\nLisora`,
        phone: `0812${char}34500001`,
        business_name: `Kue ${char}Basah`,
        business_address: `Pasar Lama\nBlok${char} B-4`,
        business_latitude: `-2.5${char}1`,
        business_longitude: `125.6${char}5`,
        business_maps_url: `https://maps.example/?q=${char}1`,
        nib_number: `1234${char}567`,
        loan_purpose: `Oven\n${char}15000000`,
      }),
    });
    // The comparison is exact: one field more or fewer than these twelve fails the case.
    expect(firstMessages(answer)).toEqual({
      applicant_nik: refused('NIK pemohon'),
      applicant_name: refused('Nama lengkap pemohon'),
      pob: refused('Tempat lahir'),
      address: refused('Alamat KTP pemohon'),
      phone: refused('Nomor WhatsApp'),
      business_name: refused('Nama usaha'),
      business_address: refused('Alamat lokasi usaha'),
      business_latitude: refused('Garis lintang lokasi usaha'),
      business_longitude: refused('Garis bujur lokasi usaha'),
      business_maps_url: refused('Tautan peta lokasi usaha'),
      nib_number: refused('Nomor NIB/SKU'),
      loan_purpose: refused('Rencana peruntukan modal usaha'),
    });
  });

  it.each(REFUSED)(
    'registration and the profile refuse %s in the name, e-mail and phone',
    async (_name, char) => {
      // Both requests send the same three texts, so registration and the profile are held to the
      // same messages.
      const texts = {
        name: `BUDI${char} SANTOSO`,
        email: `budi${char}@contoh.test`,
        phone: `0812${char}11112222`,
      };
      const expected = {
        name: refused('Nama lengkap'),
        email: refused('Email'),
        phone: refused('Nomor WhatsApp'),
      };
      // The NIK can be the same in every case because each registration is refused and leaves no
      // account behind.
      const registration = await server.api('POST', '/api/v1/auth/register', {
        body: {
          nik: '9901013333330009',
          password: 'rahasia123',
          password_confirmation: 'rahasia123',
          ...texts,
        },
      });
      expect(firstMessages(registration)).toEqual(expected);
      // The refused registration gave no session, so a second, valid applicant is needed to reach
      // the profile route.
      const { token } = await server.registerApplicant();
      const profile = await server.api('PUT', '/api/v1/auth/profile', { token, body: texts });
      expect(firstMessages(profile)).toEqual(expected);
    },
  );

  it.each(REFUSED)("a document refuses %s in its file's name", async (_name, char) => {
    // The character stands before the extension, so .png still agrees with the declared image/png
    // and the name is the only field expected in the answer.
    const answer = await server.api('POST', `/api/v1/applications/${String(applicationId)}/documents`, {
      token: demoToken,
      body: {
        document_type: 'ktp',
        file_name: `ktp${char}gnp.png`,
        file_data:
          'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
      },
    });
    expect(firstMessages(answer)).toEqual({ file_name: refused('Nama berkas') });
  });
});
