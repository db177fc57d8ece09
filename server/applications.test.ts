import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runOfficerCommand } from './officerCommands.ts';
import { applicationPayload, startTestServer, type TestServer } from './testServer.ts';

let server: TestServer;
let demoToken: string;
beforeAll(async () => {
  server = await startTestServer();
  demoToken = await server.login();
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

async function createApplication(token: string, overrides: Json = {}): Promise<Json> {
  const answer = await server.api('POST', '/api/v1/applications', {
    token,
    body: applicationPayload(overrides),
  });
  if (answer.status !== 201) throw new Error(`create failed: ${answer.status} ${answer.text}`);
  return answer.json?.data as Json;
}

async function listApplications(token: string): Promise<Json[]> {
  const answer = await server.api('GET', '/api/v1/applications', { token });
  expect(answer.status).toBe(200);
  return answer.json?.data as Json[];
}

const countApplications = () =>
  (server.store.db.prepare('SELECT COUNT(*) AS n FROM applications').get() as { n: number }).n;

/** Every member the application's record reads, with its JSON type. */
const applicationShape = {
  id: expect.any(Number),
  application_number: expect.stringMatching(/^WLT-\d{6}-\d{5}$/),
  credit_scheme_id: 1,
  scheme: { id: 1, name: 'Skim Subsidi Bunga Kredit Usaha Mikro Kreatif' },
  dob: null,
  village: null,
  approved_amount: null,
  status: 'submitted',
  revision_notes: null,
  rejection_reason: null,
  recommendation_number: null,
  recommendation_date: null,
  qr_verification_token: null,
  created_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
  documents: [],
};

describe('schemes and settings', () => {
  it('lists the scheme with its limits', async () => {
    const answer = await server.api('GET', '/api/v1/schemes', { token: demoToken });
    expect(answer.json).toEqual({
      success: true,
      data: [
        {
          id: 1,
          name: 'Skim Subsidi Bunga Kredit Usaha Mikro Kreatif',
          min_amount: 1_000_000,
          max_amount: 25_000_000,
          max_tenor_months: 24,
          interest_rate: '0% (Subsidi Bunga)',
          requirements_text: expect.stringContaining('24 bulan'),
        },
      ],
    });
  });

  it('gives the social links without a token', async () => {
    const answer = await server.api('GET', '/api/v1/settings/social-media');
    expect(answer.status).toBe(200);
    expect(answer.json?.data).toEqual({
      instagram_url: expect.stringMatching(/^https:\/\/www\.instagram\.com\//),
      facebook_url: expect.stringMatching(/^https:\/\/www\.facebook\.com\//),
      whatsapp_url: expect.stringMatching(/^https:\/\/wa\.me\/62\d+$/),
      whatsapp_number: expect.stringMatching(/^08\d+$/),
    });
  });
});

describe('submitting an application', () => {
  it('creates it as submitted, with every member the application reads', async () => {
    const payload = applicationPayload();
    const answer = await server.api('POST', '/api/v1/applications', { token: demoToken, body: payload });
    expect(answer.status).toBe(201);
    expect(answer.json).toMatchObject({
      success: true,
      message: 'Pendaftaran skim kredit berhasil dikirim.',
    });
    const data = answer.json?.data as Json;
    expect(data).toMatchObject({ ...payload, ...applicationShape, district: 'Lisora' });
    expect(Number.isInteger(data.id)).toBe(true);
    expect(data.application_number).toBe(
      `WLT-${String(new Date().getFullYear())}${String(new Date().getMonth() + 1).padStart(2, '0')}-${String(data.id).padStart(5, '0')}`,
    );
  });

  it('stores empty optional texts as absent and a missing map link as null', async () => {
    const data = await createApplication(demoToken, {
      pob: '',
      nib_number: '',
      business_latitude: '',
      business_longitude: '',
      business_maps_url: null,
    });
    expect(data).toMatchObject({
      pob: null,
      nib_number: null,
      business_latitude: null,
      business_longitude: null,
      business_maps_url: null,
    });
  });

  it.each([
    ['credit_scheme_id as text', { credit_scheme_id: '1' }, 'credit_scheme_id'],
    ['an unknown scheme', { credit_scheme_id: 99 }, 'credit_scheme_id'],
    ['the NIK as a number', { applicant_nik: 9901014507850 }, 'applicant_nik'],
    ['a NIK of 15 digits', { applicant_nik: '990101450785000' }, 'applicant_nik'],
    ['a missing name', { applicant_name: undefined }, 'applicant_name'],
    ['a name of blanks', { applicant_name: '   ' }, 'applicant_name'],
    ['a gender outside the list', { gender: 'L' }, 'gender'],
    ['a marital status outside the list', { marital_status: 'Kawin' }, 'marital_status'],
    ['a sector outside the list', { business_sector: 'Tambang' }, 'business_sector'],
    ['the duration as text', { business_duration_months: '12' }, 'business_duration_months'],
    ['a duration with a fraction', { business_duration_months: 12.5 }, 'business_duration_months'],
    ['a latitude that is no number', { business_latitude: 'utara' }, 'business_latitude'],
    ['a map link that is a number', { business_maps_url: 5 }, 'business_maps_url'],
    ['a map link that is a script', { business_maps_url: 'javascript:alert(1)' }, 'business_maps_url'],
    ['the turnover as text', { monthly_turnover: '6500000' }, 'monthly_turnover'],
    ['a turnover of 0', { monthly_turnover: 0 }, 'monthly_turnover'],
    ['a negative expense', { monthly_expense: -1 }, 'monthly_expense'],
    ['an amount below the scheme', { requested_amount: 999_999 }, 'requested_amount'],
    ['an amount above the scheme', { requested_amount: 25_000_001 }, 'requested_amount'],
    ['an amount with cents', { requested_amount: 1_500_000.5 }, 'requested_amount'],
    ['a tenor beyond the scheme', { requested_tenor_months: 36 }, 'requested_tenor_months'],
    ['the phone as a number', { phone: 81234500001 }, 'phone'],
    ['an empty loan purpose', { loan_purpose: '' }, 'loan_purpose'],
  ])('refuses %s with 422 and stores nothing', async (_label, overrides, field) => {
    const before = countApplications();
    const answer = await server.api('POST', '/api/v1/applications', {
      token: demoToken,
      body: applicationPayload(overrides),
    });
    expect(answer.status).toBe(422);
    const errors = answer.json?.errors as Record<string, string[]>;
    expect(Object.keys(errors)[0]).toBe(field);
    expect(errors[field]?.[0]).toEqual(expect.any(String));
    expect(answer.json).toMatchObject({ success: false, message: errors[field]?.[0] });
    expect(countApplications()).toBe(before);
  });

  it('accepts the edges of the scheme', async () => {
    for (const [amount, tenor] of [
      [1_000_000, 1],
      [25_000_000, 24],
    ]) {
      const data = await createApplication(demoToken, {
        requested_amount: amount,
        requested_tenor_months: tenor,
      });
      expect(data).toMatchObject({ requested_amount: amount, requested_tenor_months: tenor });
    }
  });
});

describe('listing', () => {
  it("gives only the caller's applications, newest first, with scheme and documents", async () => {
    const applicant = await server.registerApplicant();
    const first = await createApplication(applicant.token, {
      applicant_nik: applicant.nik,
      business_name: 'Pertama',
    });
    const second = await createApplication(applicant.token, {
      applicant_nik: applicant.nik,
      business_name: 'Kedua',
    });
    const other = await server.registerApplicant();
    await createApplication(other.token, { applicant_nik: other.nik, business_name: 'Milik Orang Lain' });

    const list = await listApplications(applicant.token);
    expect(list.map((application) => application.id)).toEqual([second.id, first.id]);
    expect(list[0]).toMatchObject({ ...applicationShape, business_name: 'Kedua' });
    expect(await listApplications((await server.registerApplicant()).token)).toEqual([]);
  });

  it('gives each application its coordinates as stored, or null when it has none', async () => {
    const applicant = await server.registerApplicant();
    await createApplication(applicant.token, {
      applicant_nik: applicant.nik,
      business_latitude: '-2.500000',
      business_longitude: '125.7',
    });
    await createApplication(applicant.token, {
      applicant_nik: applicant.nik,
      business_latitude: '',
      business_longitude: '',
      business_maps_url: null,
    });
    const list = await listApplications(applicant.token);
    expect(
      list.map(({ business_latitude, business_longitude }) => [business_latitude, business_longitude]),
    ).toEqual([
      [null, null],
      ['-2.500000', '125.7'],
    ]);
  });
});

describe("another applicant's application", () => {
  it.each([
    ['revise', 'PUT', 'revise', { revision_reply: 'Sudah saya perbaiki' }],
    [
      'upload to',
      'POST',
      'documents',
      { document_type: 'ktp', file_name: 'ktp.png', file_data: 'data:image/png;base64,iVBORw0KGgo=' },
    ],
  ])('cannot be %sed: 404, and nothing changes', async (_label, method, action, body) => {
    const owner = await server.registerApplicant();
    const own = await createApplication(owner.token, { applicant_nik: owner.nik });
    runOfficerCommand(server.store, ['revise', String(own.id), '--notes', 'Lengkapi KK']);
    const intruder = await server.registerApplicant();

    for (const id of [own.id, 999_999, 'abc', '1e3', '-1']) {
      const answer = await server.api(method, `/api/v1/applications/${String(id)}/${action}`, {
        token: intruder.token,
        body,
      });
      expect(answer.status).toBe(404);
      expect(answer.json).toEqual({ success: false, message: 'Permohonan tidak ditemukan.' });
    }
    const [unchanged] = await listApplications(owner.token);
    expect(unchanged).toMatchObject({ status: 'need_revision', revision_reply: null, documents: [] });
  });
});

describe('revision', () => {
  async function awaitingRevision(): Promise<{ token: string; nik: string; id: number }> {
    const applicant = await server.registerApplicant();
    const created = await createApplication(applicant.token, { applicant_nik: applicant.nik });
    runOfficerCommand(server.store, ['revise', String(created.id), '--notes', 'Foto usaha buram']);
    return { token: applicant.token, nik: applicant.nik, id: created.id as number };
  }

  it('takes a short reply: back to submitted, notes and reply kept', async () => {
    const { token, id } = await awaitingRevision();
    const answer = await server.api('PUT', `/api/v1/applications/${id}/revise`, {
      token,
      body: { revision_reply: '  Foto baru sudah diunggah  ' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ success: true, message: 'Perbaikan berkas berhasil dikirim' });
    const [application] = await listApplications(token);
    expect(application).toMatchObject({
      id,
      status: 'submitted',
      revision_notes: 'Foto usaha buram',
      revision_reply: 'Foto baru sudah diunggah',
    });
  });

  it('takes the full corrected form and replaces the data', async () => {
    const { token, nik, id } = await awaitingRevision();
    const corrected = applicationPayload({
      applicant_nik: nik,
      business_name: 'Nama Usaha Diperbaiki',
      requested_amount: 20_000_000.0,
    });
    const answer = await server.api('PUT', `/api/v1/applications/${id}/revise`, { token, body: corrected });
    expect(answer.status).toBe(200);
    const [application] = await listApplications(token);
    expect(application).toMatchObject({ ...corrected, id, status: 'submitted' });
  });

  describe('keeps the stored point and map link when the corrected form has no coordinates', () => {
    // The point the application was created with.
    const { business_latitude, business_longitude, business_maps_url } = applicationPayload();
    const STORED = { business_latitude, business_longitude, business_maps_url };
    const NEW_POINT = {
      business_latitude: '-2.600000',
      business_longitude: '125.700000',
      business_maps_url: 'https://www.google.com/maps?q=-2.600000,125.700000',
    };
    it.each([
      [
        'empty, as the form sends them',
        { business_latitude: '', business_longitude: '', business_maps_url: null },
        STORED,
      ],
      ['null', { business_latitude: null, business_longitude: null, business_maps_url: null }, STORED],
      [
        'absent',
        { business_latitude: undefined, business_longitude: undefined, business_maps_url: undefined },
        STORED,
      ],
      [
        'blanks, with a map link of their own',
        { business_latitude: ' ', business_longitude: '', business_maps_url: NEW_POINT.business_maps_url },
        STORED,
      ],
      ['a new point (it replaces the stored one)', NEW_POINT, NEW_POINT],
      [
        'only a new latitude (the point is replaced as sent)',
        { business_latitude: '-2.600000', business_longitude: '', business_maps_url: null },
        { business_latitude: '-2.600000', business_longitude: null, business_maps_url: null },
      ],
    ])('coordinates %s', async (_label, location, expected) => {
      const { token, nik, id } = await awaitingRevision();
      const body = JSON.parse(
        JSON.stringify(applicationPayload({ applicant_nik: nik, business_name: 'Diperbaiki', ...location })),
      ) as Json;
      const answer = await server.api('PUT', `/api/v1/applications/${id}/revise`, { token, body });
      expect(answer.status).toBe(200);
      expect(answer.json?.data).toMatchObject({ ...expected, business_name: 'Diperbaiki' });
      expect((await listApplications(token))[0]).toMatchObject({ ...expected, status: 'submitted' });
    });
  });

  it.each([
    ['an empty reply', { revision_reply: '' }, 'revision_reply'],
    ['a reply that is a number', { revision_reply: 5 }, 'revision_reply'],
    [
      'a corrected form with a wrong type',
      applicationPayload({ monthly_turnover: 'banyak' }),
      'monthly_turnover',
    ],
  ])('refuses %s with 422 and keeps waiting', async (_label, body, field) => {
    const { token, id } = await awaitingRevision();
    const answer = await server.api('PUT', `/api/v1/applications/${id}/revise`, { token, body });
    expect(answer.status).toBe(422);
    expect(answer.json).toMatchObject({ success: false, errors: { [field]: [expect.any(String)] } });
    expect((await listApplications(token))[0]).toMatchObject({ status: 'need_revision' });
  });

  it.each([
    ['submitted', []],
    ['in_review', ['in-review']],
    ['approved', ['approve']],
    ['rejected', ['reject', '--reason', 'Usaha belum berjalan']],
  ])('refuses a revision of an application that is %s', async (status, officer) => {
    const applicant = await server.registerApplicant();
    const created = await createApplication(applicant.token, { applicant_nik: applicant.nik });
    if (officer.length > 0) {
      const [command, ...rest] = officer;
      runOfficerCommand(server.store, [command ?? '', String(created.id), ...rest]);
    }
    const answer = await server.api('PUT', `/api/v1/applications/${String(created.id)}/revise`, {
      token: applicant.token,
      body: { revision_reply: 'Mohon diproses' },
    });
    expect(answer.status).toBe(422);
    expect(answer.json).toEqual({
      success: false,
      message: 'Permohonan ini tidak sedang menunggu perbaikan.',
    });
    expect((await listApplications(applicant.token))[0]).toMatchObject({ status, revision_reply: null });
  });
});

describe('texts that could mislead whoever reads them', () => {
  const ESC = '\u001b';
  it.each([
    ['applicant_name', `SITI${ESC}[2J${ESC}[1;1HDISETUJUI`],
    ['pob', 'Lisora\u0007'],
    ['address', `Jl. Pelabuhan${ESC}]0;DISETUJUI\u0007`],
    ['business_name', 'Kue\u009b31mBasah'],
    ['business_address', 'Pasar\u0000Lama'],
    ['loan_purpose', `Oven${ESC}[1A`],
    ['nib_number', '123\u007f'],
    ['phone', '0812\n34500001'],
    ['applicant_name', 'SITI\nRAHMAWATI'],
    ['business_name', 'Kue\tBasah'],
    ['business_maps_url', `https://maps.example/?q=${ESC}[2J`],
    ['applicant_name', 'SITI \ud800'],
    ['loan_purpose', 'Oven \udfff baru'],
  ])('refuses %s holding %j with 422 naming the field, and stores nothing', async (field, value) => {
    const before = countApplications();
    const answer = await server.api('POST', '/api/v1/applications', {
      token: demoToken,
      body: applicationPayload({ [field]: value }),
    });
    expect(answer.status).toBe(422);
    const errors = answer.json?.errors as Record<string, string[]>;
    expect(Object.keys(errors)).toEqual([field]);
    expect(errors[field]?.[0]).toMatch(/mengandung karakter yang tidak diizinkan\.$/);
    expect(answer.json?.message).toBe(errors[field]?.[0]);
    expect(countApplications()).toBe(before);
  });

  it('keeps line breaks and tabs where a field holds several lines, and any character as a pair', async () => {
    const fields = {
      address: 'Jl. Pelabuhan No. 12\nRT 003\tRW 002',
      business_address: 'Pasar Lama\r\nBlok B-4',
      loan_purpose: 'Oven gas\nMixer',
      business_name: 'Kue Basah 🍰 Bunda',
    };
    const data = await createApplication(demoToken, fields);
    expect(data).toMatchObject(fields);
  });
});

describe('coordinates', () => {
  it.each([
    ['business_latitude', '0x10'],
    ['business_latitude', '1e1'],
    ['business_latitude', 'Infinity'],
    ['business_latitude', '-2,512345'],
    ['business_latitude', '.5'],
    ['business_latitude', '2.'],
    ['business_latitude', '+2.5'],
    ['business_latitude', '90.000001'],
    ['business_latitude', '-91'],
    ['business_longitude', '0b101'],
    ['business_longitude', '180.5'],
    ['business_longitude', '-1234'],
  ])('refuses %s %j', async (field, value) => {
    const answer = await server.api('POST', '/api/v1/applications', {
      token: demoToken,
      body: applicationPayload({ [field]: value }),
    });
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.json?.errors as object)).toEqual([field]);
  });

  it.each([
    ['-2.512345', '125.654321'],
    ['0', '0'],
    ['90', '-180'],
    ['-90.000000', '180.000000'],
    ['-3.100000', '7'],
  ])('stores %s, %s as written', async (latitude, longitude) => {
    const data = await createApplication(demoToken, {
      business_latitude: latitude,
      business_longitude: longitude,
    });
    expect(data).toMatchObject({ business_latitude: latitude, business_longitude: longitude });
  });
});

describe('the NIK an application is made for', () => {
  const OUTSIDE = 'Skim ini khusus pelaku UMKM Kabupaten Kelora Tengah';

  async function send(path: 'submitted' | 'sent as the corrected form', nik: () => string) {
    const applicant = await server.registerApplicant();
    if (path === 'submitted') {
      const before = countApplications();
      const answer = await server.api('POST', '/api/v1/applications', {
        token: applicant.token,
        body: applicationPayload({ applicant_nik: nik() }),
      });
      expect(countApplications()).toBe(before);
      return answer;
    }
    const created = await createApplication(applicant.token, { applicant_nik: applicant.nik });
    runOfficerCommand(server.store, ['revise', String(created.id), '--notes', 'Periksa NIK']);
    const answer = await server.api('PUT', `/api/v1/applications/${String(created.id)}/revise`, {
      token: applicant.token,
      body: applicationPayload({ applicant_nik: nik(), business_name: 'Diganti' }),
    });
    const [after] = await listApplications(applicant.token);
    expect(after).toMatchObject({ status: 'need_revision', applicant_nik: applicant.nik });
    return answer;
  }

  let other: { nik: string };
  beforeAll(async () => {
    other = await server.registerApplicant();
  });

  it.each([
    ['submitted', 'a NIK outside the regency', (): string => '7371011111110004', OUTSIDE],
    ['sent as the corrected form', 'a NIK outside the regency', (): string => '3201011111110004', OUTSIDE],
    ['submitted', "the NIK of another applicant's account", (): string => other.nik, 'akun pemohon lain'],
    [
      'sent as the corrected form',
      "the NIK of another applicant's account",
      (): string => other.nik,
      'akun pemohon lain',
    ],
  ] as const)('%s with %s is refused with 422', async (path, _label, nik, message) => {
    const answer = await send(path, nik);
    expect(answer.status).toBe(422);
    const errors = answer.json?.errors as Record<string, string[]>;
    expect(Object.keys(errors)).toEqual(['applicant_nik']);
    expect(errors.applicant_nik?.[0]).toContain(message);
    expect(answer.json?.message).toBe(errors.applicant_nik?.[0]);
  });

  it('refuses an outside NIK with the very words registration uses', async () => {
    const registration = await server.api('POST', '/api/v1/auth/register', {
      body: {
        name: 'LUAR DAERAH',
        email: 'luar.daerah@contoh.test',
        phone: '081211112222',
        nik: '7371011111110004',
        password: 'rahasia1',
        password_confirmation: 'rahasia1',
      },
    });
    const application = await send('submitted', () => '7371011111110004');
    expect(application.json?.message).toBe(registration.json?.message);
  });

  it("accepts the applicant's own NIK and a regency NIK that has no account", async () => {
    const applicant = await server.registerApplicant();
    for (const nik of [applicant.nik, '9901030303030303']) {
      const data = await createApplication(applicant.token, { applicant_nik: nik });
      expect(data.applicant_nik).toBe(nik);
    }
  });
});

describe('the revision reply, on both paths', () => {
  async function awaitingRevision(): Promise<{ token: string; nik: string; id: number }> {
    const applicant = await server.registerApplicant();
    const created = await createApplication(applicant.token, { applicant_nik: applicant.nik });
    runOfficerCommand(server.store, ['revise', String(created.id), '--notes', 'Lengkapi berkas']);
    return { token: applicant.token, nik: applicant.nik, id: created.id as number };
  }

  it.each([
    ['a reply over 2,000 characters', 'x'.repeat(2001)],
    ['a reply that is a number', 5],
    ['a reply that is a list', ['Sudah']],
    ['a reply with a control character', 'Sudah\u001b[2J diperbaiki'],
  ])('refuses %s alone and with the corrected form alike', async (_label, reply) => {
    for (const withForm of [false, true]) {
      const { token, nik, id } = await awaitingRevision();
      const body = withForm
        ? { ...applicationPayload({ applicant_nik: nik }), revision_reply: reply }
        : { revision_reply: reply };
      const answer = await server.api('PUT', `/api/v1/applications/${id}/revise`, { token, body });
      expect({ withForm, status: answer.status }).toEqual({ withForm, status: 422 });
      expect(Object.keys(answer.json?.errors as object)).toEqual(['revision_reply']);
      expect((await listApplications(token))[0]).toMatchObject({
        status: 'need_revision',
        revision_reply: null,
      });
    }
  });

  it('takes a reply of 2,000 characters with the corrected form, trimmed, and no reply at all', async () => {
    const reply = `${'y'.repeat(1999)}.`;
    const first = await awaitingRevision();
    const answer = await server.api('PUT', `/api/v1/applications/${first.id}/revise`, {
      token: first.token,
      body: { ...applicationPayload({ applicant_nik: first.nik }), revision_reply: `  ${reply}\n` },
    });
    expect(answer.status).toBe(200);
    expect((await listApplications(first.token))[0]).toMatchObject({
      status: 'submitted',
      revision_reply: reply,
    });

    const second = await awaitingRevision();
    for (const [round, body] of [
      applicationPayload({ applicant_nik: second.nik }),
      { ...applicationPayload({ applicant_nik: second.nik }), revision_reply: null },
    ].entries()) {
      if (round > 0) runOfficerCommand(server.store, ['revise', String(second.id), '--notes', 'Sekali lagi']);
      const accepted = await server.api('PUT', `/api/v1/applications/${second.id}/revise`, {
        token: second.token,
        body,
      });
      expect(accepted.status).toBe(200);
    }
  });
});
