/*
 * Drives the registration screen inside AppShell against a scripted back end, with two request
 * kinds under test control: the NIK check and the registration itself. By default a check is held
 * until `release` answers it, which lets tests look at the waiting state and deliver answers out
 * of order; a test that needs no such control sets `answerCheck` to reply at once. The tests go
 * from the live check to the submit button, which depends on the check's verdict, and end with
 * leaving the screen and the eye button.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type ScriptedAnswer,
} from '../../platform/http';
import { createMemoryStore, setKeyValueStore, type MemoryStore } from '../../platform/keyValueStore';
import { ApiService } from '../../services/ApiService';
import { AppShell } from '../../ui';
import { RegisterScreen } from './RegisterScreen';

/**
 * The two numbers differ only in their last digit, so one Backspace and a "3" turn the first into
 * the second and start another check.
 */
const ANDI = '9901011203790002';
const BUDI = '9901011203790003';
const VERIFIED = '✓ NIK Terverifikasi: Basis Data Resmi UMKM Kab. Kelora Tengah';
const CHECKING = 'Memverifikasi NIK di database UMKM Kab. Kelora Tengah...';
const ALREADY = 'NIK ini sudah terdaftar sebagai akun pemohon. Silakan langsung login.';

const json = (status: number, body: unknown): ScriptedAnswer => ({ status, body: JSON.stringify(body) });
/**
 * A register entry without an account. Tests pass the name in small letters to see it arrive in
 * the field in capitals.
 */
const inRegister = (name: string, business: string) =>
  json(200, {
    success: true,
    already_registered: false,
    in_registry: true,
    is_ventar: true,
    message: 'NIK terdaftar.',
    data: { name, phone: '081234500002', business_name: business },
  });
/**
 * Carries no `data`, so it offers no name or phone to fill in.
 */
const hasAccount = json(200, {
  success: true,
  already_registered: true,
  in_registry: true,
  is_ventar: true,
  message: ALREADY,
});
const newUser = {
  id: 9,
  name: 'ANDI PRATAMA',
  email: 'andi@contoh.id',
  phone: '0812',
  nik: ANDI,
  role: 'applicant',
};
const registered = json(201, {
  success: true,
  message: 'Registrasi berhasil',
  data: { token: 'tok-9', user: newUser },
});

let store: MemoryStore;
let requests: HttpRequest[];
/** Checks whose answers the test releases, oldest first. */
let heldChecks: { nik: string; answer: (value: ScriptedAnswer) => void }[];
/**
 * Asked anew for each check, with the NIK, so a test can change the reply at any point; "hold"
 * parks the request in `heldChecks`.
 */
let answerCheck: (nik: string) => ScriptedAnswer | 'hold';
let answerRegister: () => ScriptedAnswer | Promise<ScriptedAnswer>;

beforeEach(() => {
  // The service is reset before new doubles go in, so a user signed in by an earlier test is not
  // carried over.
  ApiService.resetForTests();
  store = createMemoryStore();
  setKeyValueStore(store);
  heldChecks = [];
  answerCheck = () => 'hold';
  answerRegister = () => registered;
  const scripted = createScriptedTransport((request) => {
    if (request.url.endsWith('/nik/check')) {
      const { nik } = JSON.parse(request.body ?? '{}') as { nik: string };
      const answer = answerCheck(nik);
      if (answer !== 'hold') return answer;
      // The promise stays open until `release` calls the stored resolver. The NIK is kept beside
      // it because several checks can wait at once.
      return new Promise<ScriptedAnswer>((resolve) => heldChecks.push({ nik, answer: resolve }));
    }
    if (request.url.endsWith('/auth/register')) return answerRegister();
    // A successful registration leads to the home screen, which gets an empty list of applications
    // here.
    if (request.url.endsWith('/applications')) return json(200, { success: true, data: [] });
    return json(404, { success: false });
  });
  requests = scripted.requests;
  setHttpTransport(scripted.transport);
});

afterEach(() => {
  setHttpTransport();
  setKeyValueStore();
});

/**
 * Returns the parsed bodies in the order sent, so one comparison covers how many checks went out,
 * for which NIK and in what order.
 */
const checks = () =>
  requests.filter((r) => r.url.endsWith('/nik/check')).map((r) => JSON.parse(r.body ?? ''));
const registrations = () => requests.filter((r) => r.url.endsWith('/auth/register'));
/**
 * The navigator's position as kept in the browser's history entry; 0 is the bottom of the stack.
 * Without a state the result is undefined, which fails a comparison with 0.
 */
const navIndex = () => (history.state as { navIndex?: number } | null)?.navIndex;

/**
 * Labels given as strings must match in full, including the asterisk of the required fields.
 */
function mount() {
  render(<AppShell initial={<RegisterScreen />} />);
  return {
    nik: screen.getByLabelText('Nomor Induk Kependudukan (NIK 16 Digit) *'),
    name: screen.getByLabelText('Nama Lengkap (sesuai KTP) *'),
    phone: screen.getByLabelText('Nomor WhatsApp Aktif *'),
    email: screen.getByLabelText('Alamat Email Aktif *'),
    password: screen.getByLabelText('Kata Sandi Akun *'),
    submit: screen.getByRole('button', { name: 'Buat Akun & Masuk' }),
  };
}

/** Answers the oldest held check of `nik`. */
async function release(nik: string, answer: ScriptedAnswer) {
  const index = heldChecks.findIndex((held) => held.nik === nik);
  const [held] = heldChecks.splice(index, 1);
  if (held === undefined) throw new Error(`no check of ${nik} is held`);
  // Resolving the promise only starts the chain of steps behind it. The zero timeout lets those
  // steps run, and `act` applies their state updates, so callers can check the screen right after
  // `release`.
  await act(async () => {
    held.answer(answer);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The verdict is read from the `data-tone` attribute, which names it directly; null means that no
 * badge is shown.
 */
const badge = () => document.querySelector('[data-tone]');

/**
 * The NIK comes last, so the other fields are already filled when its 16th digit starts the check.
 * Callers can then see what the answer does to typed text.
 */
async function fillAllBut(fields: ReturnType<typeof mount>, nik: string) {
  await userEvent.type(fields.name, 'Andi Pratama');
  await userEvent.type(fields.phone, '081234500002');
  await userEvent.type(fields.email, 'andi@contoh.id');
  await userEvent.type(fields.password, 'rahasia-1');
  await userEvent.type(fields.nik, nik);
}

describe('the live NIK check', () => {
  it('checks at the 16th digit at once, and a deleted digit removes the badge', async () => {
    const { nik } = mount();
    // Fifteen digits must send nothing; the one remaining digit, "2", must start the check without
    // a press or a pause.
    await userEvent.type(nik, ANDI.slice(0, 15));
    expect(checks()).toEqual([]);
    await userEvent.type(nik, ANDI.slice(15));
    expect(checks()).toEqual([{ nik: ANDI }]);
    expect(screen.getByText(CHECKING)).toBeInTheDocument();

    await release(ANDI, inRegister('andi pratama', 'Bengkel Las Andi Jaya'));
    expect(screen.queryByText(CHECKING)).toBeNull();
    expect(badge()).toHaveAttribute('data-tone', 'verified');
    // The heading and the business name sit in neighbouring elements, so their texts join without
    // a space.
    expect(badge()).toHaveTextContent(`${VERIFIED}Nama Usaha: Bengkel Las Andi Jaya`);
    // The answer says "andi pratama" and the field shows it in capitals; the phone number is taken
    // over unchanged.
    expect(screen.getByLabelText('Nama Lengkap (sesuai KTP) *')).toHaveValue('ANDI PRATAMA');
    expect(screen.getByLabelText('Nomor WhatsApp Aktif *')).toHaveValue('081234500002');
    // Validation ran after the check: the fields still empty say so without a press.
    expect(screen.getByText('Email wajib diisi')).toBeInTheDocument();
    expect(screen.getByText('Kata sandi wajib diisi')).toBeInTheDocument();

    await userEvent.type(nik, '{Backspace}');
    expect(badge()).toBeNull();
    await userEvent.type(nik, ANDI.slice(15));
    // The same NIK typed again is checked again: the earlier verdict is not reused. This second
    // check is held, so the progress line is back.
    expect(checks()).toEqual([{ nik: ANDI }, { nik: ANDI }]);
    expect(screen.getByText(CHECKING)).toBeInTheDocument();
  });

  describe('two overlapping checks answered in the wrong order', () => {
    // Leaves two checks open, the older for ANDI and the newer for BUDI, with BUDI's number in the
    // field. Each test then picks the order of the answers.
    async function overlap() {
      const fields = mount();
      await userEvent.type(fields.nik, ANDI);
      await userEvent.type(fields.nik, '{Backspace}3');
      expect(fields.nik).toHaveValue(BUDI);
      expect(checks()).toEqual([{ nik: ANDI }, { nik: BUDI }]);
      return fields;
    }

    it('the older answer, arriving last, leaves the newer verdict and name in place', async () => {
      const { name } = await overlap();
      await release(BUDI, inRegister('budi santoso', 'Warung Budi'));
      expect(badge()).toHaveTextContent('Nama Usaha: Warung Budi');
      expect(name).toHaveValue('BUDI SANTOSO');

      // This answer belongs to a number no longer in the field. If it were applied, the badge
      // would name the wrong business and the name would change under the applicant.
      await release(ANDI, inRegister('andi pratama', 'Bengkel Las Andi Jaya'));
      expect(badge()).toHaveTextContent('Nama Usaha: Warung Budi');
      expect(name).toHaveValue('BUDI SANTOSO');
    });

    it('the older answer, arriving first, leaves the progress line until the newer one arrives', async () => {
      const { name } = await overlap();
      // The outdated answer reports an existing account, so applying it by mistake would show up
      // at once as a badge and a field message. It must not end the progress line either, as
      // BUDI's check is still running.
      await release(ANDI, hasAccount);
      expect(screen.getByText(CHECKING)).toBeInTheDocument();
      expect(badge()).toBeNull();
      expect(screen.queryByText('NIK sudah terdaftar. Silakan login.')).toBeNull();

      await release(BUDI, inRegister('budi santoso', 'Warung Budi'));
      expect(screen.queryByText(CHECKING)).toBeNull();
      expect(badge()).toHaveAttribute('data-tone', 'verified');
      expect(name).toHaveValue('BUDI SANTOSO');
    });
  });

  it('shows a failed check as the red badge, and the registration still goes ahead', async () => {
    // Fails the check at once instead of holding it, so the badge appears by itself and is waited
    // for.
    answerCheck = () => new Error('offline');
    const fields = mount();
    await fillAllBut(fields, ANDI);
    await waitFor(() => expect(badge()).toHaveAttribute('data-tone', 'failed'));
    expect(badge()).toHaveTextContent(
      /^Gagal menghubungi server verifikasi NIK \(http:\/\/localhost(:\d+)?\/api\/v1\)\.$/,
    );
    // A failed check gives no verdict on the NIK, and so does not stop the registration as an
    // existing account does.
    await userEvent.click(fields.submit);
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeInTheDocument();
    expect(registrations()).toHaveLength(1);
  });
});

describe('"Buat Akun & Masuk"', () => {
  it('refuses while a check runs, with the waiting bar and sends nothing', async () => {
    const fields = mount();
    // No answer is set, so the check started by the last digit is still held when the button is
    // pressed.
    await fillAllBut(fields, ANDI);
    await userEvent.click(fields.submit);
    expect(
      within(screen.getByRole('status')).getByText(
        'Sedang memverifikasi NIK di database UMKM Ventar, mohon tunggu...',
      ),
    ).toBeInTheDocument();
    // The form is complete and valid here, so the running check is the only thing that can stop
    // the request.
    expect(registrations()).toEqual([]);
  });

  it('stops a NIK that has an account with the panel, the amber bar and the field message', async () => {
    answerCheck = () => hasAccount;
    const fields = mount();
    await fillAllBut(fields, ANDI);
    await waitFor(() => expect(badge()).toHaveAttribute('data-tone', 'registered'));
    expect(badge()).toHaveTextContent(ALREADY);
    expect(screen.getByText('NIK sudah terdaftar. Silakan login.')).toBeInTheDocument();
    // The register entry of a NIK with an account fills nothing in.
    expect(fields.name).toHaveValue('Andi Pratama');

    // The verdict is already known, so the press is refused on the screen, without asking the
    // server.
    await userEvent.click(fields.submit);
    // The heading's parent is the panel, which must hold the reason too. The same text also
    // appears in the badge and the bar, so each is searched on its own.
    expect(screen.getByText('Pendaftaran Tidak Dapat Dilanjutkan').parentElement).toHaveTextContent(ALREADY);
    expect(within(screen.getByRole('status')).getByText(ALREADY)).toBeInTheDocument();
    expect(registrations()).toEqual([]);
  });

  it('shows every field message and sends nothing when the form is empty', async () => {
    const { submit } = mount();
    // With no digits typed no check has run, so the messages come from the press alone.
    await userEvent.click(submit);
    for (const message of [
      'NIK wajib diisi',
      'Nama lengkap wajib diisi',
      'Nomor WA wajib diisi',
      'Email wajib diisi',
      'Kata sandi wajib diisi',
    ])
      expect(screen.getByText(message)).toBeInTheDocument();
    expect(registrations()).toEqual([]);
  });

  it('shows the first validation message of a refusal in the panel and the red bar, keeping the fields', async () => {
    // `is_ventar` without `in_registry` gives the "regency" tone instead of "verified", and
    // registration is allowed.
    answerCheck = () => json(200, { success: true, is_ventar: true, message: 'NIK Kabupaten.' });
    // Of the three texts in this answer, the first entry under `errors` is expected, ahead of the
    // general message and the "x" for the NIK.
    answerRegister = () =>
      json(422, {
        success: false,
        message: 'Data tidak valid.',
        errors: { email: ['Email sudah terdaftar. Gunakan email lain atau login.'], nik: ['x'] },
      });
    const fields = mount();
    await fillAllBut(fields, ANDI);
    await waitFor(() => expect(badge()).toHaveAttribute('data-tone', 'regency'));
    await userEvent.click(fields.submit);
    const message = 'Email sudah terdaftar. Gunakan email lain atau login.';
    expect(await screen.findByText('Pendaftaran Tidak Dapat Dilanjutkan')).toBeInTheDocument();
    // A refusal by the server is announced as an alert, whereas the screen's own refusals in the
    // tests above use the status role.
    expect(within(screen.getByRole('alert')).getByText(message)).toBeInTheDocument();
    // Exactly two places show the text, the panel and the bar; a third copy under the e-mail field
    // would fail here.
    expect(screen.getAllByText(message)).toHaveLength(2);
    expect(fields.email).toHaveValue('andi@contoh.id');
    expect(store.entries.has('auth_token')).toBe(false);

    // The panel goes with the next press.
    answerRegister = () => registered;
    // The fields were kept, so the same form can be sent again without typing anything.
    await userEvent.click(fields.submit);
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeInTheDocument();
    expect(screen.queryByText('Pendaftaran Tidak Dapat Dilanjutkan')).toBeNull();
  });

  it('sends the fields trimmed once, signs in and puts the home screen in place of every screen', async () => {
    // The answer brings no `data`, so the padded name and phone stay as typed and their trimming
    // can be seen in the request.
    answerCheck = () => json(200, { success: true, is_ventar: true, message: 'NIK Kabupaten.' });
    let answer!: (value: ScriptedAnswer) => void;
    // Keeps the registration open until `answer` is called, which leaves time to press again.
    answerRegister = () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
    const fields = mount();
    await userEvent.type(fields.name, '  Andi ');
    await userEvent.type(fields.phone, ' 0812 ');
    await userEvent.type(fields.email, ' andi@contoh.id ');
    await userEvent.type(fields.password, ' rahasia-1 ');
    await userEvent.type(fields.nik, ANDI);
    await waitFor(() => expect(badge()).toHaveAttribute('data-tone', 'regency'));

    await userEvent.click(fields.submit);
    expect(fields.submit).toBeDisabled();
    // A second click and Enter in a field both try to send the form again; only the first press
    // may count.
    await userEvent.click(fields.submit);
    await userEvent.type(fields.password, '{Enter}');
    expect(registrations()).toHaveLength(1);
    // The confirmation repeats the trimmed password, as the form has a single password field. With
    // no request recorded, parsing the empty text throws and the test fails.
    expect(JSON.parse(registrations()[0]?.body ?? '')).toEqual({
      name: 'Andi',
      email: 'andi@contoh.id',
      phone: '0812',
      nik: ANDI,
      password: 'rahasia-1',
      password_confirmation: 'rahasia-1',
    });

    await act(async () => answer(registered));
    expect(await screen.findByRole('button', { name: 'Keluar' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Buat Akun & Masuk' })).toBeNull();
    // Position 0 shows that the home screen took the bottom place, so no registration or login is
    // left to go back to.
    expect(navIndex()).toBe(0);
    expect(store.entries.get('auth_token')).toBe('tok-9');
  });
});

describe('leaving', () => {
  // The registration is the only screen here. The arrow just goes back and so changes nothing,
  // while the link must still lead somewhere and replaces this screen; the position stays 0
  // because nothing was pushed.
  it('with no screen below, the arrow stays and "Masuk di Sini →" puts the login in its place', async () => {
    mount();
    await userEvent.click(screen.getByRole('button', { name: 'Kembali ke Login' }));
    expect(screen.getByRole('heading', { name: 'Registrasi Pelaku Usaha' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Masuk di Sini →' }));
    expect(await screen.findByRole('button', { name: 'Masuk' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Registrasi Pelaku Usaha' })).toBeNull();
    expect(navIndex()).toBe(0);
  });
});

// The icon shows the present state, while the button's name tells what a press will do, so the two
// read as opposites: "Tampilkan" goes with the crossed-out eye.
it('shows a crossed-out eye while the password is hidden and an open eye while it is shown', async () => {
  const { password } = mount();
  const eye = screen.getByRole('button', { name: 'Tampilkan kata sandi' });
  expect(password).toHaveAttribute('type', 'password');
  expect(eye.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'visibility-off');
  await userEvent.click(eye);
  expect(password).toHaveAttribute('type', 'text');
  expect(
    screen.getByRole('button', { name: 'Sembunyikan kata sandi' }).querySelector('[data-icon]'),
  ).toHaveAttribute('data-icon', 'visibility');
});
