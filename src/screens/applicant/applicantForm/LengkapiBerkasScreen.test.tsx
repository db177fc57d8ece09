/*
 * Runs the screen inside the real `AppShell`, with the network, key-value store, file picker and
 * outbox replaced by scripted or in-memory ones. `Opener` pushes the screen and prints the value
 * it closes with, which is how the tests see its result. The scripted transport records each
 * request and the outbox size at each upload, so a test can check what was sent, in which order
 * and what was still held. These records are module variables renewed before each test. A typical
 * test calls `open`, waits for the cards, calls `pick`, presses send and reads the records.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationModel } from '../../../models/ApplicationModel';
import { parseJson, type JsonRecord } from '../../../models/json';
import { useNavigator } from '../../../navigation';
import { createScriptedFilePicker, pickedFile, setFilePicker } from '../../../platform/filePicker';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type HttpResponse,
} from '../../../platform/http';
import { createMemoryStore, setKeyValueStore } from '../../../platform/keyValueStore';
import { createMemoryOutbox, setOutbox, type MemoryOutbox } from '../../../platform/outbox';
import { ApiService } from '../../../services/ApiService';
import { AppShell } from '../../../ui';
import { LengkapiBerkasScreen } from './LengkapiBerkasScreen';

/**
 * The accessible names of the two cards, also used in the title of the choice sheet. The server
 * knows the same documents as `domisili` and `business_photo`.
 */
const DOMISILI = 'Surat Keterangan Domisili Usaha';
const FOTO = 'Foto Tempat Usaha & Produk';
const SENT = 'Berkas persyaratan berhasil dikirim ke Dinas Koperasi & UKM.';

let requests: HttpRequest[];
/** Answers to the coming uploads, before the usual success. */
let uploadQueue: HttpResponse[];
/** What the outbox held as each upload went out. */
let heldAtUpload: number[];
/**
 * The same instance the app is given, so a test can fill it before opening the screen and look
 * into it afterwards.
 */
let outbox: MemoryOutbox;

const json = (status: number, body: unknown): HttpResponse => ({ status, body: JSON.stringify(body) });
/**
 * Document types in the order they were posted, refused attempts included: a photo tried three
 * times is listed three times.
 */
const uploadedTypes = () =>
  requests
    .filter((r) => r.method === 'POST' && r.url.endsWith('/documents'))
    .map((r) => (JSON.parse(r.body ?? '{}') as { document_type: string }).document_type);

/** A married applicant's application holding `documents` (its KTP, KK and SKU unless told). */
function application(documents: readonly string[] = ['ktp', 'kk', 'sku']): ApplicationModel {
  // Ids count from 1 in list order. The default three types leave `domisili` and `business_photo`
  // missing, the two cards most tests wait for.
  const listed = documents.map(
    (type, i) =>
      `{"id": ${i + 1}, "document_type": "${type}", "original_name": "${type}.pdf", "file_size": 100}`,
  );
  return ApplicationModel.fromJson(
    parseJson(`{"id": 31, "application_number": "WLT-202603-00031", "status": "submitted",
      "marital_status": "Menikah", "created_at": "2026-03-01", "documents": [${listed.join(', ')}]}`) as JsonRecord,
  );
}

// The fakes are set before `ApiService` is reset and started, so whatever its start reads or
// requests reaches them and not the real platform.
beforeEach(async () => {
  requests = [];
  uploadQueue = [];
  heldAtUpload = [];
  outbox = createMemoryOutbox();
  setOutbox(outbox);
  setHttpTransport(
    createScriptedTransport((request) => {
      requests.push(request);
      if (request.url.endsWith('/documents')) {
        // Counted before the answer is given, so the document being uploaded is still included.
        heldAtUpload.push(outbox.entries.size);
        // Scripted answers are used up first, in order; once the queue is empty each upload
        // succeeds.
        return uploadQueue.shift() ?? json(201, { success: true, data: {} });
      }
      if (request.url.endsWith('/applications')) return json(200, { success: true, data: [] });
      return json(404, { success: false });
    }).transport,
  );
  // User id 7 is the first part of outbox keys such as `7:31:business_photo`; the tests that name
  // outbox entries depend on it.
  setKeyValueStore(
    createMemoryStore({ auth_token: 'token-abc', user_data: JSON.stringify({ id: 7, name: 'SITI' }) }),
  );
  ApiService.resetForTests();
  await ApiService.init();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setHttpTransport();
  setKeyValueStore();
  setFilePicker();
  setOutbox();
});

/**
 * The text stays at "belum" until the promise of `push` resolves, so a screen still open can be
 * told from one closed with any value, even undefined.
 */
function Opener({ app }: { app: ApplicationModel }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('belum');
  return (
    <main>
      <button
        type="button"
        onClick={() =>
          void navigator.push<boolean>(<LengkapiBerkasScreen application={app} />).then((value) => {
            setResult(String(value));
          })
        }
      >
        Buka
      </button>
      <p>hasil: {result}</p>
    </main>
  );
}

/**
 * Waits only for the heading, which is there while the missing documents are still loading. Tests
 * therefore wait for the cards themselves before picking.
 */
async function open(app = application()) {
  render(<AppShell initial={<Opener app={app} />} />);
  await userEvent.click(screen.getByRole('button', { name: 'Buka' }));
  await screen.findByRole('heading', { level: 1, name: 'Lengkapi Berkas' });
}

const result = () => screen.getByText(/^hasil:/).textContent;
const sendButton = () => screen.getByRole('button', { name: 'Kirim Berkas' });
const cardTitles = () =>
  screen.getAllByRole('article').map((card) => within(card).getByRole('heading').textContent);

/**
 * The picker must be set before the sheet's press uses it. A number as `content` stands for a file
 * of that many bytes. It returns once the choice is pressed, not once the file is kept, so callers
 * wait for "Sudah Diunggah" in the returned card.
 */
async function pick(cardLabel: string, name: string, content: string | number = 'isi') {
  setFilePicker(createScriptedFilePicker(pickedFile(name, content)));
  const card = screen.getByRole('article', { name: cardLabel });
  await userEvent.click(within(card).getByRole('button'));
  const sheet = await screen.findByRole('dialog', { name: `Upload ${cardLabel}` });
  await userEvent.click(within(sheet).getByRole('button', { name: /^Dokumen PDF/ }));
  return card;
}

describe('the documents an application lacks', () => {
  it('shows a card for each missing one only, and sends nothing until one is picked', async () => {
    await open();
    await waitFor(() => expect(cardTitles()).toEqual([DOMISILI, FOTO]));
    expect(
      screen.getByText(
        'Permohonan WLT-202603-00031 belum memiliki 2 berkas berikut. Maksimal 2 MB per berkas.',
      ),
    ).toBeInTheDocument();
    expect(screen.getByText(/Status Pernikahan: Menikah/)).toBeInTheDocument();
    expect(sendButton()).toBeDisabled();
  });

  it('holds the 2 MB rule of the form: a larger file is refused with its dialog and not kept', async () => {
    await open();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    // One byte over the limit: 2 × 1024 × 1024 is 2,097,152. The dialog's rounded figures still
    // read 2048 KB and 2.00 MB.
    const card = await pick(DOMISILI, 'domisili.pdf', 2_097_153);
    expect(await screen.findByRole('dialog', { name: 'Ukuran Berkas Terlalu Besar' })).toHaveTextContent(
      'Berkas "domisili.pdf" berukuran 2048 KB (2.00 MB).',
    );
    expect(within(card).queryByText('Sudah Diunggah')).toBeNull();
    expect(sendButton()).toBeDisabled();
  });

  it('keeps them on the phone before their upload, sends them, and closes with "true" once all arrived', async () => {
    await open();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    await within(await pick(DOMISILI, 'domisili.pdf')).findByText('Sudah Diunggah');
    await within(await pick(FOTO, 'toko.pdf')).findByText('Sudah Diunggah');
    await userEvent.click(sendButton());
    expect(await screen.findByRole('dialog', { name: 'Mengirim Pendaftaran' })).toBeInTheDocument();
    expect(await screen.findByText(SENT, {}, { timeout: 3000 })).toBeInTheDocument();
    await waitFor(() => expect(result()).toBe('hasil: true'));
    expect(uploadedTypes()).toEqual(['domisili', 'business_photo']);
    // Both were on the phone when the first went; each left as the server confirmed it.
    expect(heldAtUpload).toEqual([2, 1]);
    expect(outbox.entries.size).toBe(0);
  });

  it('after a failure stays open with the message; sending again sends only what did not arrive', async () => {
    await open();
    await waitFor(() => expect(cardTitles()).toHaveLength(2));
    await within(await pick(DOMISILI, 'domisili.pdf')).findByText('Sudah Diunggah');
    await within(await pick(FOTO, 'toko.pdf')).findByText('Sudah Diunggah');
    // Four answers are queued: the 201 goes to the first document and the three 503s to the photo.
    // The second press finds the queue empty and gets the usual 201.
    const busy = json(503, { success: false, message: 'Server sedang sibuk.' });
    // The photo: its attempt and both retries, each after the answer's Retry-After of 0 s.
    uploadQueue.push(json(201, { success: true }), ...[1, 2, 3].map(() => ({ ...busy, retryAfter: '0' })));
    await userEvent.click(sendButton());
    expect(await screen.findByText('Server sedang sibuk.', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(result()).toBe('hasil: belum');
    expect([...outbox.entries.keys()]).toEqual(['7:31:business_photo']);
    // The failed send has to end before the second press, as the button cannot be used while it is
    // busy.
    await waitFor(() => expect(sendButton()).toBeEnabled());

    await userEvent.click(sendButton());
    await waitFor(() => expect(result()).toBe('hasil: true'), { timeout: 3000 });
    // One `domisili`, then four photos: three refused during the first press and one accepted
    // during the second. The document that had arrived is not repeated.
    expect(uploadedTypes()).toEqual([
      'domisili',
      'business_photo',
      'business_photo',
      'business_photo',
      'business_photo',
    ]);
    expect(outbox.entries.size).toBe(0);
  });

  it('takes up what waits on the phone for it as picked already', async () => {
    // Stored before the screen opens, under applicant 7 and application 31. Its 3,072 bytes are
    // the 3 KB shown on the card.
    await outbox.put(7, 31, { code: 'domisili', name: 'domisili-lama.pdf', size: 3_072, data: 'data:,a' });
    // Another application's and another applicant's are not this one's.
    await outbox.put(7, 32, { code: 'business_photo', name: 'lain.jpg', size: 10, data: 'data:,b' });
    await outbox.put(8, 31, { code: 'business_photo', name: 'orang-lain.jpg', size: 10, data: 'data:,c' });
    await open();
    const card = await screen.findByRole('article', { name: DOMISILI });
    expect(within(card).getByText('domisili-lama.pdf (3 KB)')).toBeInTheDocument();
    expect(within(screen.getByRole('article', { name: FOTO })).queryByText('Sudah Diunggah')).toBeNull();
    // One picked document is enough to send: the photo is still missing, yet the screen closes
    // with true after the single upload.
    await userEvent.click(sendButton());
    await waitFor(() => expect(result()).toBe('hasil: true'), { timeout: 3000 });
    expect(uploadedTypes()).toEqual(['domisili']);
  });

  it('says so when nothing is missing', async () => {
    await open(application(['ktp', 'kk', 'sku', 'domisili', 'business_photo']));
    expect(await screen.findByText('Berkas persyaratan permohonan ini sudah lengkap.')).toBeInTheDocument();
    expect(screen.queryAllByRole('article')).toHaveLength(0);
    expect(sendButton()).toBeDisabled();
  });
});
