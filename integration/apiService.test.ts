/*
 * Runs the client service through an applicant's whole course against a live server, with officer
 * actions applied straight to that server's store. The server lives for the whole file, so
 * accounts and applications carry over between tests, while the client and its key-value store are
 * renewed before each one. The first test is one long story in which each step needs the state
 * left by the step before. The second collects refusals, a profile change and the public links.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { runOfficerCommand } from '../server/officerCommands.ts';
import { startTestServer, type TestServer } from '../server/testServer.ts';
import { jsonDecimal } from '../src/models/json';
import { createMemoryStore, setKeyValueStore, type MemoryStore } from '../src/platform/keyValueStore';
import { ApiService } from '../src/services/ApiService';

// The real client against the real development back end, over real sockets on 127.0.0.1.

let server: TestServer;
/**
 * Replaced before each test and kept here so that a test can look at what the client has
 * persisted.
 */
let store: MemoryStore;

/** A register entry that has no account yet. */
const applicant = {
  nik: '9901025811900003',
  registryName: 'NURUL HIDAYAH',
  name: 'NURUL HIDAYAH',
  email: 'nurul.tenun@contoh.test',
  phone: '082345600003',
  password: 'tenun-ikat-88',
};

/** The record as the form sends it: members in the form's order, amounts written with a fraction part. */
function formPayload(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last and win over the defaults: passing requested_amount replaces the
  // 15,000,000 and leaves the other members alone.
  return {
    credit_scheme_id: 1,
    applicant_nik: applicant.nik,
    applicant_name: applicant.name,
    pob: 'Wanuri',
    gender: 'Perempuan',
    marital_status: 'Belum Menikah',
    address: 'Desa Wanuri RT 02, Kelora Tengah',
    phone: applicant.phone,
    business_name: 'Tenun Ikat Nurul',
    business_sector: 'Kerajinan',
    business_duration_months: 30,
    business_address: 'Jl. Pantai Wanuri No. 3',
    business_latitude: '-2.512345',
    business_longitude: '125.654321',
    business_maps_url: 'https://www.google.com/maps/search/?api=1&query=-2.512345,125.654321',
    monthly_turnover: jsonDecimal(4_500_000),
    monthly_expense: jsonDecimal(2_000_000),
    nib_number: '',
    requested_amount: jsonDecimal(15_000_000),
    requested_tenor_months: 18,
    loan_purpose: 'Membeli benang dan alat tenun',
    ...overrides,
  };
}

// The smallest valid PNG: one transparent pixel.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
// A photo taken again: other bytes than the first, so the officers' verdict on the first does not carry over.
const RETAKEN_PNG = Buffer.concat([Buffer.from(PNG, 'base64'), Buffer.from('lagi')]).toString('base64');

async function signedInClient(): Promise<void> {
  // Only the server's address is put in the store, so despite this function's name the client
  // starts signed out. The store has to be in place before init, after which the client answers
  // with this address as its base URL.
  store = createMemoryStore({ api_base_url: `${server.url}/api/v1` });
  setKeyValueStore(store);
  ApiService.resetForTests();
  await ApiService.init();
}

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  setKeyValueStore();
  ApiService.resetForTests();
  await server.close();
});
beforeEach(signedInClient);

describe('ApiService against the development back end', () => {
  it('registers, applies, uploads, follows a revision and logs out', async () => {
    expect(ApiService.baseUrl).toBe(`${server.url}/api/v1`);

    const check = await ApiService.checkNik(applicant.nik);
    expect(check).toMatchObject({
      success: true,
      in_registry: true,
      is_ventar: true,
      already_registered: false,
    });
    // These details come from the back end's register, as nothing has been sent about this person
    // yet except the number.
    expect(check.data).toMatchObject({
      name: applicant.registryName,
      phone: applicant.phone,
      business_name: 'Tenun Ikat Nurul',
    });

    const registered = await ApiService.register({
      email: applicant.email,
      name: applicant.name,
      nik: applicant.nik,
      password: applicant.password,
      phone: applicant.phone,
    });
    expect(registered).toEqual({ success: true, message: 'Registrasi berhasil' });
    // Registering also signs the applicant in, with no separate login call.
    expect(ApiService.isSignedIn).toBe(true);
    expect(ApiService.currentUser).toMatchObject({
      nik: applicant.nik,
      email: applicant.email,
      role: 'applicant',
    });
    expect(JSON.parse(store.entries.get('user_data') ?? '{}')).toMatchObject({ nik: applicant.nik });
    // The same lookup as before registration now reports the number as taken, which shows that the
    // account reached the server.
    expect(await ApiService.checkNik(applicant.nik)).toMatchObject({
      success: true,
      already_registered: true,
    });

    await ApiService.logout();
    expect(await ApiService.login(applicant.nik, applicant.password)).toEqual({
      success: true,
      message: 'Login berhasil',
    });
    // Held in a local so that it can be presented to the server again after the final logout.
    const token = ApiService.token;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const [scheme] = await ApiService.getSchemes();
    // The default payload fits these limits: 15,000,000 lies between 1,000,000 and 25,000,000, and
    // 18 months is within 24.
    expect(scheme).toMatchObject({
      id: 1,
      min_amount: 1_000_000,
      max_amount: 25_000_000,
      max_tenor_months: 24,
    });

    const submitted = await ApiService.submitApplication(formPayload());
    expect(submitted).toMatchObject({ success: true, message: 'Pendaftaran skim kredit berhasil dikirim.' });
    const id = (submitted.data as { id: number }).id;
    expect(Number.isInteger(id)).toBe(true);

    // The upload order matters, because later checks expect the identity card first in the
    // document list.
    for (const [type, name] of [
      ['ktp', 'KTP Nurul.png'],
      ['suket_belum_menikah', 'suket.png'],
    ] as const) {
      const uploaded = await ApiService.uploadDocument(id, type, `data:image/png;base64,${PNG}`, name);
      expect(uploaded.success).toBe(true);
    }

    let [application] = await ApiService.getApplications();
    // Amounts sent as decimals come back as plain numbers, and district is filled in although the
    // payload has no such member. The approved amount stays undefined until an officer approves.
    expect(application).toMatchObject({
      id,
      status: 'submitted',
      statusLabel: 'Menunggu Verifikasi',
      schemeName: 'Skim Subsidi Bunga Kredit Usaha Mikro Kreatif',
      applicant_nik: applicant.nik,
      district: 'Wanuri',
      monthly_turnover: 4_500_000,
      requested_amount: 15_000_000,
      requested_tenor_months: 18,
      nib_number: undefined,
      approved_amount: undefined,
    });
    expect(application?.application_number).toMatch(/^WLT-\d{6}-\d{5}$/);
    // The size is that of the decoded bytes, not of the longer base64 text that was uploaded. An
    // undefined is_valid means no verdict yet, which is different from false.
    expect(
      application?.documents?.map((d) => [d.typeLabel, d.original_name, d.file_size, d.is_valid]),
    ).toEqual([
      ['KTP Pemohon / Pasangan', 'KTP Nurul.png', Buffer.from(PNG, 'base64').length, undefined],
      ['Surat Keterangan Belum Menikah', 'suket.png', Buffer.from(PNG, 'base64').length, undefined],
    ]);

    // Officer commands act on the server's store within this process, without a request. The
    // client learns of the change only by fetching the applications again.
    runOfficerCommand(server.store, [
      'revise',
      String(id),
      '--notes',
      'KTP buram, mohon unggah ulang',
      '--doc',
      'ktp=invalid:Buram',
    ]);
    [application] = await ApiService.getApplications();
    expect(application?.isNeedRevision).toBe(true);
    expect(application?.revision_notes).toBe('KTP buram, mohon unggah ulang');
    expect(application?.documents?.[0]).toMatchObject({
      document_type: 'ktp',
      is_valid: false,
      notes: 'Buram',
    });

    // A revision may be just a reply, without the corrected record.
    const replied = await ApiService.submitRevision(id, { revision_reply: 'KTP sudah saya foto ulang' });
    expect(replied).toEqual({ success: true, message: 'Perbaikan berkas berhasil dikirim' });
    // The first reply ended the wait for a correction, so an identical call is now refused. The
    // refusal arrives as a result with success false, not as an exception.
    expect(await ApiService.submitRevision(id, { revision_reply: 'sekali lagi' })).toEqual({
      success: false,
      message: 'Permohonan ini tidak sedang menunggu perbaikan.',
    });

    // The form's revision: the whole corrected record, then the document again.
    runOfficerCommand(server.store, ['revise', String(id), '--notes', 'Plafond terlalu besar untuk omzet']);
    // This works only because the officer has just asked for another revision. The new amount of
    // 10,000,000 replaces the original 15,000,000.
    const revised = await ApiService.submitRevision(
      id,
      formPayload({ requested_amount: jsonDecimal(10_000_000) }),
    );
    expect(revised.success).toBe(true);
    expect(
      (await ApiService.uploadDocument(id, 'ktp', `data:image/png;base64,${RETAKEN_PNG}`, 'KTP baru.png'))
        .success,
    ).toBe(true);
    [application] = await ApiService.getApplications();
    expect(application).toMatchObject({ status: 'submitted', requested_amount: 10_000_000 });
    // The new photo replaces the old one instead of standing beside it, and moves to the end of
    // the list. Its verdict is undefined again, since the "invalid" was given to the earlier
    // picture.
    expect(application?.documents?.map((d) => [d.document_type, d.original_name, d.is_valid])).toEqual([
      ['suket_belum_menikah', 'suket.png', undefined],
      ['ktp', 'KTP baru.png', undefined],
    ]);

    // Date and number are given explicitly so that the expected values below do not depend on the
    // day the test runs.
    runOfficerCommand(server.store, [
      'approve',
      String(id),
      '--date',
      '2026-03-07',
      '--number',
      '500/021/DKUKM/REK/III/2026',
    ]);
    [application] = await ApiService.getApplications();
    // The command names no amount, so the approved sum is the revised 10,000,000.
    expect(application).toMatchObject({
      isApproved: true,
      approved_amount: 10_000_000,
      recommendation_number: '500/021/DKUKM/REK/III/2026',
      formattedRecommendationDate: '7 Maret 2026',
    });

    await ApiService.logout();
    expect(ApiService.isSignedIn).toBe(false);
    expect(store.entries.has('auth_token')).toBe(false);
    // The token the client held is revoked on the server, not only forgotten.
    expect((await server.api('GET', '/api/v1/applications', { token: token ?? '' })).status).toBe(401);
    // Signed out, the client resolves to an empty list rather than rejecting, so a caller cannot
    // tell this from having no applications.
    expect(await ApiService.getApplications()).toEqual([]);
  });

  it('shows the server refusals as the client reads them', async () => {
    // Neither test registers this number, so the account must be part of the data the test server
    // starts with.
    const taken = await ApiService.register({
      email: 'baru@contoh.test',
      name: 'PEMOHON BARU',
      nik: '9901014507850001',
      password: 'rahasia1',
      phone: '081234567890',
    });
    expect(taken).toEqual({ success: false, message: 'NIK sudah terdaftar. Silakan login.' });
    expect(ApiService.isSignedIn).toBe(false);

    expect(await ApiService.login('9901014507850001', 'salah')).toEqual({
      success: false,
      message: 'NIK KTP / Email atau kata sandi tidak cocok.',
    });

    await ApiService.login('demo@welanta.test', 'demo-password-for-tests');
    // 30,000,000 is above the scheme's ceiling of 25,000,000. The message expected below quotes
    // both limits, so changing the scheme's range means changing this text as well.
    const refused = await ApiService.submitApplication(
      formPayload({ applicant_nik: '9901014507850001', requested_amount: jsonDecimal(30_000_000) }),
    );
    expect(refused).toEqual({
      success: false,
      message: 'Plafond kredit harus antara Rp 1.000.000 dan Rp 25.000.000.',
    });

    const profile = await ApiService.updateProfile({
      email: 'demo@welanta.test',
      name: 'SITI RAHMAWATI',
      phone: '081299990000',
    });
    expect(profile).toEqual({ success: true, message: 'Profil berhasil diperbarui' });
    // The client's copy of the user follows the update at once, without a new login.
    expect(ApiService.currentUser?.phone).toBe('081299990000');

    const links = await ApiService.getSocialMediaLinks();
    // The chat link carries the number in international form, with 62 in place of the leading 0,
    // while whatsapp_number keeps the local form.
    expect(links).toEqual({
      instagram_url: 'https://www.instagram.com/dkukm.keloratengah',
      facebook_url: 'https://www.facebook.com/dkukm.keloratengah',
      whatsapp_url: 'https://wa.me/6281234567890',
      whatsapp_number: '081234567890',
    });
  });
});
