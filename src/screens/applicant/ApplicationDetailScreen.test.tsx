import { useState } from 'react';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApplicationModel } from '../../models/ApplicationModel';
import { parseJson, type JsonRecord } from '../../models/json';
import { useNavigator } from '../../navigation';
import {
  createScriptedTransport,
  setHttpTransport,
  type HttpRequest,
  type HttpResponse,
} from '../../platform/http';
import { createMemoryStore, setKeyValueStore } from '../../platform/keyValueStore';
import { createMemoryOutbox, setOutbox, type MemoryOutbox } from '../../platform/outbox';
import { ApiService } from '../../services/ApiService';
import { AppShell } from '../../ui';
import { ApplicationDetailScreen } from './ApplicationDetailScreen';

// The form is another engineer's screen: a stand-in that reports whether it sent something.
vi.mock('../registry', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../registry')>();
  function FormStandIn({ existingApplication }: { existingApplication?: ApplicationModel | undefined }) {
    const navigator = useNavigator();
    return (
      <main>
        <h1>Formulir {existingApplication?.application_number}</h1>
        <button type="button" onClick={() => navigator.pop(true)}>
          Terkirim
        </button>
        <button type="button" onClick={() => navigator.pop(false)}>
          Tidak terkirim
        </button>
      </main>
    );
  }
  const applicantFormScreen = Object.assign(
    (props: { existingApplication?: ApplicationModel | undefined }) => <FormStandIn {...props} />,
    { preload: () => undefined },
  );
  const lengkapiBerkasScreen = Object.assign(
    ({ application }: { application: ApplicationModel }) => <FormStandIn existingApplication={application} />,
    { preload: () => undefined },
  );
  return { ...actual, applicantFormScreen, lengkapiBerkasScreen };
});

function application(members: string): ApplicationModel {
  return ApplicationModel.fromJson(
    parseJson(`{"id": 12, "application_number": "WLT-202603-00012", "applicant_name": "SITI RAHMAWATI",
      "business_name": "Kue Basah", "requested_amount": 25000000, "created_at": "2026-03-01",
      ${members}}`) as JsonRecord,
  );
}

let requests: HttpRequest[];
let answer: HttpResponse | Error;
let outbox: MemoryOutbox;

beforeEach(async () => {
  requests = [];
  outbox = createMemoryOutbox();
  setOutbox(outbox);
  answer = { status: 200, body: '{"success": true, "message": "Perbaikan berkas berhasil dikirim"}' };
  setHttpTransport(
    createScriptedTransport((request) => {
      requests.push(request);
      return answer;
    }).transport,
  );
  setKeyValueStore(createMemoryStore({ auth_token: 'token-abc', user_data: '{"id": 7, "name": "SITI"}' }));
  ApiService.resetForTests();
  await ApiService.init();
});

afterEach(() => {
  setHttpTransport();
  setKeyValueStore();
  setOutbox();
});

/** The screen below the detail: opens it and shows what it answered. */
function Opener({ app }: { app: ApplicationModel }) {
  const navigator = useNavigator();
  const [result, setResult] = useState('belum');
  return (
    <main>
      <button
        type="button"
        onClick={() =>
          void navigator.push<boolean>(<ApplicationDetailScreen application={app} />).then((value) => {
            setResult(String(value));
          })
        }
      >
        Buka detail
      </button>
      <output aria-label="Hasil">{result}</output>
    </main>
  );
}

async function openDetail(app: ApplicationModel) {
  render(<AppShell initial={<Opener app={app} />} />);
  await userEvent.click(screen.getByRole('button', { name: 'Buka detail' }));
  await screen.findByRole('heading', { level: 1, name: app.application_number });
}

const result = () => screen.getByRole('status', { name: 'Hasil', hidden: true }).textContent;
const FORM = 'Perbaiki Formulir & Unggah Ulang Berkas';
const REPLY = 'Kirim Balasan / Keterangan Perbaikan Cepat';
const REAPPLY = 'Ajukan Ulang Permohonan (Data Terisi Otomatis)';
const LETTER = 'Cetak / Download Surat Rekomendasi (PDF)';
const ATTACHMENT = 'Cetak / Download Lampiran Pemohon Kredit';
/** The members of an application that holds every document a married applicant needs. */
const COMPLETE = `"marital_status": "Menikah", "documents": [${[
  'ktp',
  'kk',
  'sku',
  'domisili',
  'business_photo',
]
  .map(
    (type, i) =>
      `{"id": ${i + 1}, "document_type": "${type}", "original_name": "${type}.jpg", "file_size": 900}`,
  )
  .join(', ')}]`;

describe('by status', () => {
  it.each([
    ['"approved"', '"status": "approved"', 'Disetujui', [LETTER, ATTACHMENT]],
    ['"need_revision"', `"status": "need_revision", ${COMPLETE}`, 'Perlu Perbaikan', [FORM, REPLY]],
    ['"rejected"', '"status": "rejected"', 'Ditolak', [REAPPLY]],
    ['"in_review"', '"status": "in_review"', 'Sedang Diverifikasi', []],
    ['an unknown code', '"status": "ditunda"', 'ditunda', []],
  ])('%s: the status line and the actions it allows', async (_case, members, label, actions) => {
    await openDetail(application(members));
    expect(screen.getByRole('region', { name: 'Status permohonan' })).toHaveTextContent(`Status: ${label}`);
    const buttons = screen.getAllByRole('button').map((button) => button.textContent);
    expect(buttons).toEqual(['', ...actions]);
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeInTheDocument();
  });

  it('approved without a number shows "Nomor : -"; no documents, no document section', async () => {
    await openDetail(application('"status": "approved", "recommendation_date": "2026-03-07"'));
    const panel = screen.getByRole('region', { name: 'Surat Rekomendasi Resmi Diterbitkan' });
    expect(panel).toHaveTextContent('Nomor : -');
    expect(panel).toHaveTextContent('Tanggal : 7 Maret 2026');
    expect(
      screen.queryByRole('region', { name: 'Dokumen Persyaratan yang Diunggah' }),
    ).not.toBeInTheDocument();
  });

  it('lists each document with its verdict, file name and note, in order', async () => {
    await openDetail(
      application(`"status": "need_revision", "documents": [
        {"document_type": "ktp", "original_name": "ktp.jpg", "is_valid": 0, "notes": "Foto buram"},
        {"document_type": "kk", "original_name": "", "is_valid": true, "notes": ""},
        {"document_type": "foto_usaha"}]`),
    );
    const items = within(
      screen.getByRole('region', { name: 'Dokumen Persyaratan yang Diunggah' }),
    ).getAllByRole('listitem');
    expect(items.map((item) => item.textContent)).toEqual([
      'KTP Pemohon / PasanganPerlu Perbaikanktp.jpgCatatan Petugas: Foto buram',
      'Kartu Keluarga (KK)Valid',
      'FOTO USAHAPerlu Cek',
    ]);
  });
});

describe("officers' notes of blanks only", () => {
  const NOTES = [
    ['empty', '', false],
    ['blanks', '   ', false],
    ['a line break and a tab', '\n\t', false],
    ['a zero-width space', '\u200b', false],
    ['a real note', 'Foto KTP buram.', true],
  ] as const;

  it.each(NOTES)(
    '%s: the panel and the document show the note only when it holds something to read',
    async (_case, note, readable) => {
      const text = JSON.stringify(note);
      await openDetail(
        application(`"status": "need_revision", "revision_notes": ${text}, "documents": [
          {"document_type": "ktp", "original_name": "ktp.jpg", "is_valid": 0, "notes": ${text}}]`),
      );
      const panel = screen.getByRole('region', { name: 'Status permohonan' });
      const heading = within(panel).getByText('Catatan Perbaikan dari Petugas Dinas:');
      expect(heading.nextElementSibling?.textContent).toBe(
        readable
          ? note
          : 'Petugas dinas meminta Anda melengkapi berkas atau memperbaiki data pendaftaran. Silakan klik tombol "Perbaiki Formulir & Unggah Ulang Berkas" di atas.',
      );
      const item = within(
        screen.getByRole('region', { name: 'Dokumen Persyaratan yang Diunggah' }),
      ).getByRole('listitem');
      expect(item.textContent).toBe(
        `KTP Pemohon / PasanganPerlu Perbaikanktp.jpg${readable ? `Catatan Petugas: ${note}` : ''}`,
      );
    },
  );

  it.each(NOTES)('%s as the rejection reason', async (_case, note, readable) => {
    await openDetail(application(`"status": "rejected", "rejection_reason": ${JSON.stringify(note)}`));
    const heading = within(screen.getByRole('region', { name: 'Status permohonan' })).getByText(
      'Alasan Penolakan dari Petugas Dinas:',
    );
    expect(heading.nextElementSibling?.textContent).toBe(
      readable
        ? note
        : 'Mohon maaf, permohonan Anda belum memenuhi syarat kelayakan kredit pada periode ini. Anda dapat mengajukan permohonan baru dengan data yang telah diperbaiki.',
    );
  });
});

describe('re-submission through the form', () => {
  it.each([
    ['need_revision', FORM],
    ['rejected', REAPPLY],
  ])(
    '"%s": the form opens with this application; its "true" closes the detail with "true"',
    async (status, button) => {
      await openDetail(application(`"status": "${status}"`));
      await userEvent.click(screen.getByRole('button', { name: button }));
      expect(await screen.findByRole('heading', { name: 'Formulir WLT-202603-00012' })).toBeInTheDocument();
      await userEvent.click(screen.getByRole('button', { name: 'Terkirim' }));
      await waitFor(() => expect(result()).toBe('true'));
      expect(screen.queryByRole('heading', { level: 1, name: 'WLT-202603-00012' })).not.toBeInTheDocument();
    },
  );

  it('a form closed without sending leaves the detail as it was', async () => {
    await openDetail(application('"status": "need_revision"'));
    await userEvent.click(screen.getByRole('button', { name: FORM }));
    await userEvent.click(await screen.findByRole('button', { name: 'Tidak terkirim' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'WLT-202603-00012' })).toBeVisible();
    expect(result()).toBe('belum');
  });
});

describe('the quick revision reply', () => {
  async function reply(text: string | null) {
    await openDetail(application('"status": "need_revision"'));
    await userEvent.click(screen.getByRole('button', { name: REPLY }));
    const dialog = screen.getByRole('dialog', { name: 'Kirim Keterangan Perbaikan' });
    expect(dialog).toHaveTextContent('Tuliskan keterangan perbaikan Anda untuk petugas verifikator dinas:');
    const field = within(dialog).getByRole('textbox', { name: 'Keterangan Perbaikan' });
    expect(field).toHaveAttribute(
      'placeholder',
      'Contoh: Berkas NIB dan foto tempat usaha telah diperbarui.',
    );
    if (text === null) {
      await userEvent.click(within(dialog).getByRole('button', { name: 'Batal' }));
      return;
    }
    if (text !== '') await userEvent.type(field, text);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Kirim ke Petugas' }));
  }

  const sentBodies = () =>
    requests.filter((request) => request.method === 'PUT').map((request) => [request.url, request.body]);

  it('takes no more than the back end does: 2000 characters', async () => {
    await openDetail(application('"status": "need_revision"'));
    await userEvent.click(screen.getByRole('button', { name: REPLY }));
    const field = within(screen.getByRole('dialog')).getByRole('textbox', { name: 'Keterangan Perbaikan' });
    await userEvent.click(field);
    await userEvent.paste('x'.repeat(2100));
    expect((field as HTMLTextAreaElement).value).toHaveLength(2000);
  });

  it('sends the trimmed text, announces the answer as a success and closes the detail with "true"', async () => {
    await reply('  Berkas NIB sudah diperbarui.  ');
    await waitFor(() => expect(result()).toBe('true'));
    expect(sentBodies()).toEqual([
      [
        'http://localhost:3000/api/v1/applications/12/revise',
        '{"revision_reply":"Berkas NIB sudah diperbarui."}',
      ],
    ]);
    const bar = screen.getByText('Perbaikan berkas berhasil dikirim');
    expect(bar.closest('[role="status"]')).not.toBeNull();
  });

  it('sends an empty reply as an empty text', async () => {
    await reply('');
    await waitFor(() => expect(sentBodies()).toHaveLength(1));
    expect(sentBodies()[0]?.[1]).toBe('{"revision_reply":""}');
  });

  it.each<[string, HttpResponse | Error, string]>([
    [
      'a refusal',
      { status: 422, body: '{"success": false, "message": "Keterangan perbaikan wajib diisi."}' },
      'Keterangan perbaikan wajib diisi.',
    ],
    [
      'a refusal without a message',
      { status: 500, body: '{"success": false}' },
      'Gagal mengirim perbaikan berkas',
    ],
    [
      'no network',
      new Error('offline'),
      'Gagal menghubungi server backend WELANTA (http://localhost:3000/api/v1)',
    ],
  ])('after %s it shows the message in red and stays open', async (_case, failure, message) => {
    answer = failure;
    await reply('Sudah');
    const alert = await screen.findByRole('alert');
    await waitFor(() => expect(alert).toHaveTextContent(message));
    expect(screen.getByRole('heading', { level: 1, name: 'WLT-202603-00012' })).toBeVisible();
    expect(result()).toBe('belum');
    await waitFor(() => expect(screen.getByRole('button', { name: REPLY })).toBeEnabled());
  });

  it('"Batal" closes the dialog and sends nothing', async () => {
    await reply(null);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(sentBodies()).toEqual([]);
    expect(result()).toBe('belum');
  });
});

describe('completing the documents', () => {
  const LENGKAPI = 'Lengkapi Berkas';
  /** Holds KTP, KK and SKU of the five a married applicant needs. */
  const THREE = `"marital_status": "Menikah", "documents": [${['ktp', 'kk', 'sku']
    .map((type, i) => `{"id": ${i + 1}, "document_type": "${type}", "file_size": 900}`)
    .join(', ')}]`;

  async function waitOnPhone(codes: readonly string[]) {
    for (const code of codes) {
      await outbox.put(7, 12, { code, name: `${code}.jpg`, size: 10, data: 'data:image/jpeg;base64,AA' });
    }
  }

  it.each<[string, string, readonly string[], readonly string[]]>([
    ['submitted, two missing', '"status": "submitted"', [], [LENGKAPI]],
    ['sent back for revision', '"status": "need_revision"', [], [FORM, REPLY, LENGKAPI]],
    ['one missing waits on the phone', '"status": "submitted"', ['domisili'], [LENGKAPI]],
    ['both wait on the phone', '"status": "submitted"', ['domisili', 'business_photo'], []],
    ['under review', '"status": "in_review"', [], []],
  ])('%s', async (_case, status, waiting, actions) => {
    await waitOnPhone(waiting);
    await openDetail(application(`${status}, ${THREE}`));
    await waitFor(() =>
      expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['', ...actions]),
    );
  });

  it('"Lengkapi Berkas" opens this application\'s documents; their "true" closes the detail with "true"', async () => {
    await openDetail(application(`"status": "submitted", ${THREE}`));
    await userEvent.click(await screen.findByRole('button', { name: LENGKAPI }));
    expect(await screen.findByRole('heading', { name: 'Formulir WLT-202603-00012' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Terkirim' }));
    await waitFor(() => expect(result()).toBe('true'));
  });

  it('coming back without "true" reads the phone again: what it still holds hides the button', async () => {
    await openDetail(application(`"status": "submitted", ${THREE}`));
    await userEvent.click(await screen.findByRole('button', { name: LENGKAPI }));
    await screen.findByRole('heading', { name: 'Formulir WLT-202603-00012' });
    // The documents were picked and put on the phone, but the connection broke before they went.
    await waitOnPhone(['domisili', 'business_photo']);
    await userEvent.click(screen.getByRole('button', { name: 'Tidak terkirim' }));
    expect(await screen.findByRole('heading', { level: 1, name: 'WLT-202603-00012' })).toBeVisible();
    await waitFor(() => expect(screen.queryByRole('button', { name: LENGKAPI })).toBeNull());
    expect(result()).toBe('belum');
  });
});
