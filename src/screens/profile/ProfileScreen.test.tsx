/*
 * Drives the profile screen as a user would, inside the app shell, with the HTTP transport and the
 * key-value store replaced by scripted ones. The setup signs a user in through the stored data,
 * and a small opener screen pushes the profile and shows the value it closes with. Tests fill the
 * fields, press save and then compare the requests sent, the messages shown and the account data
 * kept. Each test may swap the answer to the update before it saves.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../../navigation';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type ScriptedAnswer,
} from '../../platform/http';
import { createMemoryStore, setKeyValueStore, type MemoryStore } from '../../platform/keyValueStore';
import { ApiService } from '../../services/ApiService';
import { AppShell } from '../../ui';
import { ProfileScreen } from './ProfileScreen';

const siti = {
  id: 7,
  name: 'SITI RAHMAWATI',
  email: 'siti@contoh.id',
  phone: '081234500001',
  nik: '9901014507850001',
  role: 'applicant',
};
const SAVED = 'Profil dan kata sandi berhasil diperbarui!';
const FAILED = 'Gagal memperbarui profil. Silakan coba kembali.';

let store: MemoryStore;
let requests: HttpRequest[];
/**
 * Held in a variable that the transport looks up at each request, so a test can replace the answer
 * after the setup has run.
 */
let answerUpdate: (request: HttpRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** The server's answer to a profile update: the user as sent. */
const echo = (request: HttpRequest): ScriptedAnswer => {
  const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
  // Takes the password out of what is echoed, so the user in the answer never carries it. The
  // other sent fields override the fixture, while id, NIK and role stay as they were.
  const { password: _password, ...fields } = body;
  return { status: 200, body: JSON.stringify({ success: true, data: { ...siti, ...fields } }) };
};

/**
 * The store has to be in place before `init`, because the signed-in user reaches the service only
 * through it. The reset drops what an earlier sign-in left, which lets a test call this again for
 * another user or for none.
 */
async function signIn(user: object | null) {
  store = createMemoryStore(
    user === null ? {} : { auth_token: 'token-abc', user_data: JSON.stringify(user) },
  );
  setKeyValueStore(store);
  ApiService.resetForTests();
  await ApiService.init();
}

beforeEach(async () => {
  answerUpdate = echo;
  const scripted = createScriptedTransport((request) => {
    if (request.url.endsWith('/auth/profile')) return answerUpdate(request);
    // Any other request gets a plain 404, so no test depends on an endpoint it did not script.
    return { status: 404, body: '{"success":false}' };
  });
  // The array is taken once and fills as requests are made, so the helpers below filter it anew at
  // each call.
  requests = scripted.requests;
  setHttpTransport(scripted.transport);
  await signIn(siti);
});

afterEach(() => {
  setHttpTransport();
  setKeyValueStore();
});

const updates = () => requests.filter((r) => r.url.endsWith('/auth/profile'));
/**
 * Bodies are parsed so that tests compare fields and values, not the order of keys in the JSON
 * text.
 */
const sent = () => updates().map((r) => JSON.parse(r.body ?? '') as unknown);

/** The screen below the profile: opens it and shows what it answered. */
function Opener() {
  const navigator = useNavigator();
  // The text stays "none" until the pushed screen closes, so "answer: true" on the page proves
  // both that the profile closed and what it answered.
  const [result, setResult] = useState('none');
  return (
    <main>
      <p>{`answer: ${result}`}</p>
      <button
        type="button"
        onClick={() => void navigator.push<boolean>(<ProfileScreen />).then((r) => setResult(String(r)))}
      >
        Buka profil
      </button>
    </main>
  );
}

async function openProfile() {
  await userEvent.click(screen.getByRole('button', { name: 'Buka profil' }));
  // The push shows the screen asynchronously, and the lookups after this do not wait, so the
  // heading has to appear first.
  await screen.findByRole('heading', { name: 'Profil Pemohon' });
  // The keys double as names in the tables of typed values further down; renaming one here means
  // renaming it there.
  return {
    name: screen.getByLabelText('Nama Lengkap Pemohon'),
    email: screen.getByLabelText('Alamat Email'),
    phone: screen.getByLabelText('Nomor WhatsApp / HP'),
    newPassword: screen.getByLabelText('Kata Sandi Baru (Opsional)'),
    confirm: screen.getByLabelText('Konfirmasi Kata Sandi Baru'),
    save: screen.getByRole('button', { name: 'Simpan Perubahan Profil' }),
  };
}

async function mount() {
  render(<AppShell initial={<Opener />} />);
  return openProfile();
}

/**
 * Clears first because the account fields start filled, and typing alone would append to the old
 * value. An empty text leaves the field cleared.
 */
async function replace(field: HTMLElement, text: string) {
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
}

describe('what the profile shows', () => {
  it('the signed-in user in the header and in the account fields; the passwords empty', async () => {
    const fields = await mount();
    const header = screen.getByRole('region', { name: 'Akun pemohon' });
    expect(header).toHaveTextContent('SITI RAHMAWATI');
    expect(header).toHaveTextContent('NIK: 9901014507850001');
    expect(header).toHaveTextContent('Pelaku Usaha UMKM Binaan Dinas Koperasi');
    expect(fields.name).toHaveValue('SITI RAHMAWATI');
    expect(fields.email).toHaveValue('siti@contoh.id');
    expect(fields.phone).toHaveValue('081234500001');
    expect(fields.newPassword).toHaveValue('');
    expect(fields.confirm).toHaveValue('');
    expect(screen.getByRole('region', { name: 'Media Sosial & Layanan Resmi Dinas' })).toBeInTheDocument();
  });

  it('takes no more in a field than the back end does', async () => {
    const fields = await mount();
    for (const [field, longest] of [
      [fields.name, 150],
      [fields.email, 254],
      [fields.phone, 20],
      [fields.newPassword, 128],
    ] as const) {
      await userEvent.clear(field);
      await userEvent.click(field);
      // Pasting goes to the focused field, hence the click before it. The text is 40 characters
      // over the limit, so the name field is offered 190 and must keep 150. The content does not
      // matter, since nothing is saved.
      await userEvent.paste('9'.repeat(longest + 40));
      expect((field as HTMLInputElement).value).toHaveLength(longest);
    }
  });

  it('the sample name and NIK and empty fields when nobody is signed in', async () => {
    // Replaces the sign-in of the setup, and must come before the mount because the screen fills
    // its fields from the account when it opens.
    await signIn(null);
    const fields = await mount();
    const header = screen.getByRole('region', { name: 'Akun pemohon' });
    expect(header).toHaveTextContent('Rina Kartika');
    expect(header).toHaveTextContent('NIK: 9901014506900003');
    // The sample values appear in the header alone. In the fields they could be saved as if the
    // user had typed them.
    expect([fields.name, fields.email, fields.phone].map((f) => (f as HTMLInputElement).value)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it('each password field has its own eye, crossed out while the text is hidden', async () => {
    const { newPassword, confirm } = await mount();
    // Both buttons carry this name while the passwords are hidden, and they come in page order:
    // the new password's first, the confirmation's second.
    const [first, second] = screen.getAllByRole('button', { name: 'Tampilkan kata sandi' });
    expect(first?.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'visibility-off');
    await userEvent.click(first as HTMLElement);
    expect(newPassword).toHaveAttribute('type', 'text');
    expect(confirm).toHaveAttribute('type', 'password');
    expect(second?.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'visibility-off');
    // Pressing the eye changes the button's name as well as its icon. The lookup fails on more
    // than one match, so it also shows that the other eye did not switch.
    expect(
      screen.getByRole('button', { name: 'Sembunyikan kata sandi' }).querySelector('[data-icon]'),
    ).toHaveAttribute('data-icon', 'visibility');
  });
});

describe('saving', () => {
  it('sends the changes trimmed, says so in green and closes with true; the header follows', async () => {
    const fields = await mount();
    await replace(fields.name, '  Siti R. Wael ');
    await replace(fields.email, ' siti.wael@contoh.id ');
    await replace(fields.phone, ' 081299900001 ');
    // Ten characters with the blanks at both ends, eight once trimmed; the request is expected to
    // carry the eight.
    await userEvent.type(fields.newPassword, ' baru-123 ');
    await userEvent.type(fields.confirm, ' baru-123 ');
    await userEvent.click(fields.save);

    expect(await screen.findByText('answer: true')).toBeInTheDocument();
    expect(sent()).toEqual([
      { name: 'Siti R. Wael', email: 'siti.wael@contoh.id', phone: '081299900001', password: 'baru-123' },
    ]);
    expect(updates()[0]?.method).toBe('PUT');
    // By now the profile has closed, so the message has to outlive the screen that raised it.
    expect(within(screen.getByRole('status')).getByText(SAVED)).toBeInTheDocument();
    expect(ApiService.currentUser?.name).toBe('Siti R. Wael');
    // Memory and store are checked separately: with the store left behind, the old name would
    // return the next time the service is initialised from it.
    expect(JSON.parse(store.entries.get('user_data') ?? '{}')).toMatchObject({ name: 'Siti R. Wael' });

    // Opened again, it starts from the new account data and keeps no password.
    const again = await openProfile();
    expect(again.name).toHaveValue('Siti R. Wael');
    expect(again.newPassword).toHaveValue('');
    expect(again.confirm).toHaveValue('');
    expect(screen.getByRole('region', { name: 'Akun pemohon' })).toHaveTextContent('Siti R. Wael');
  });

  // Fields a row does not name keep their account values, so the expected body is the fixture with
  // that row's change. Six blanks are long enough for the six-character minimum if counted
  // untrimmed; trimmed they are empty and mean no new password.
  it.each<[string, Record<string, string>, object]>([
    ['no new password sends none', {}, { name: siti.name, email: siti.email, phone: siti.phone }],
    [
      'a lone confirmation sends no password',
      { confirm: 'rahasia-9' },
      { name: siti.name, email: siti.email, phone: siti.phone },
    ],
    [
      'six blanks, confirmed, send no password',
      { newPassword: '      ', confirm: '      ' },
      { name: siti.name, email: siti.email, phone: siti.phone },
    ],
    ['an empty phone is sent empty', { phone: '' }, { name: siti.name, email: siti.email, phone: '' }],
  ])('%s', async (_case, typed, expected) => {
    const fields = await mount();
    for (const [key, text] of Object.entries(typed)) await replace(fields[key as keyof typeof fields], text);
    await userEvent.click(fields.save);
    expect(await screen.findByText('answer: true')).toBeInTheDocument();
    // The whole body is compared, so a password key sent as null or as an empty text would fail,
    // not just one with content.
    expect(sent()).toStrictEqual([expected]);
  });

  // Each row breaks one rule and leaves the rest valid. The short password is confirmed correctly
  // and is one character under the minimum of six, so its length is the sole reason to refuse it.
  it.each<[string, Record<string, string>, string]>([
    ['a blank name', { name: '   ' }, 'Nama lengkap tidak boleh kosong'],
    ['a blank e-mail', { email: ' ' }, 'Email tidak boleh kosong'],
    ['an e-mail without "@"', { email: 'siti.contoh.id' }, 'Format email tidak valid'],
    ['a new password of five', { newPassword: '12345', confirm: '12345' }, 'Kata sandi minimal 6 karakter'],
  ])('refuses %s under its field and sends nothing', async (_case, typed, message) => {
    const fields = await mount();
    for (const [key, text] of Object.entries(typed)) await replace(fields[key as keyof typeof fields], text);
    await userEvent.click(fields.save);
    expect(await screen.findByText(message)).toBeInTheDocument();
    // Checked once the message is on the page, when the press has been handled, so an empty list
    // means the request was held back and not merely late.
    expect(updates()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'Profil Pemohon' })).toBeInTheDocument();
  });

  it('refuses a confirmation that differs with the red bar, sending nothing', async () => {
    const fields = await mount();
    // Nine characters pass the length rule, and the confirmation stays empty, so the mismatch is
    // what stops the save.
    await userEvent.type(fields.newPassword, 'rahasia-9');
    await userEvent.click(fields.save);
    expect(
      within(screen.getByRole('alert')).getByText('Konfirmasi kata sandi baru tidak cocok.'),
    ).toBeInTheDocument();
    expect(updates()).toEqual([]);
  });

  // Both ways of failing must look alike to the user. An Error in place of a status and body makes
  // the request itself fail.
  it.each<[string, ScriptedAnswer]>([
    [
      'the server refuses',
      { status: 422, body: '{"success":false,"message":"Email sudah dipakai akun lain."}' },
    ],
    ['the back end cannot be reached', new Error('offline')],
  ])('when %s: the red bar, the screen stays with the values', async (_case, answer) => {
    answerUpdate = () => answer;
    const fields = await mount();
    await replace(fields.email, 'lain@contoh.id');
    await userEvent.click(fields.save);
    expect(await within(screen.getByRole('alert')).findByText(FAILED)).toBeInTheDocument();
    // The server's own message is in the answer but not on the page; the fixed text stands in its
    // place for both failures.
    expect(screen.queryByText('Email sudah dipakai akun lain.')).toBeNull();
    expect(fields.email).toHaveValue('lain@contoh.id');
    expect(fields.save).toBeEnabled();
    // The typed address stays in the field for another try, while the account keeps the old one
    // because no update succeeded.
    expect(ApiService.currentUser?.email).toBe('siti@contoh.id');
  });

  it('disables only the button while saving; a second press sends nothing more', async () => {
    // Gets its value when the update request arrives, so it may be called only after a save has
    // been started.
    let answer!: (value: ScriptedAnswer) => void;
    answerUpdate = () => new Promise<ScriptedAnswer>((resolve) => (answer = resolve));
    const fields = await mount();
    await userEvent.click(fields.save);
    await waitFor(() => expect(fields.save).toBeDisabled());
    expect(within(fields.save).getByRole('progressbar')).toBeInTheDocument();
    await userEvent.click(fields.save);
    // Typing appends to the filled field: 081234500001 becomes 0812345000019, which shows the
    // field still accepts input during the save.
    await userEvent.type(fields.phone, '9');
    expect(fields.phone).toHaveValue('0812345000019');
    // Counted while the first request is still unanswered, the time in which a second press could
    // send a duplicate.
    expect(updates()).toHaveLength(1);
    // The answer changes the screen's state outside a user event, so `act` lets React finish
    // before the next check. Its body is HTML, so the button must come back even when the answer
    // is not JSON.
    await act(async () => answer({ status: 500, body: '<html></html>' }));
    expect(fields.save).toBeEnabled();
  });
});
