/*
 * Exercises the path from holding documents in an outbox, through uploading them, to removing
 * those that need no further sending. Each test gets a fresh in-memory outbox and a scripted back
 * end, then compares the uploads made, the failures returned and what still waits. The first group
 * sends documents handed over by the caller, the second sends what the outbox already holds.
 * Documents must be held before they are sent, since removal acts on what was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryOutbox, setOutbox, type MemoryOutbox } from '../platform/outbox';
import type { PickedEntry } from './applicant/applicantForm/formState';
import type { DocumentCode } from './applicant/applicantForm/requiredDocuments';
import type { SendResult } from './applicant/applicantForm/submission';
import { holdDocuments, waitingCodes, waitingDocuments } from './pendingDocuments';
import { sendDocuments, sendWaiting, type PendingApi } from './pendingUploads';

/**
 * Name and size default to the same values as in `listed`, so a picked and a listed document of
 * one code match unless a test passes others.
 */
const picked = (code: DocumentCode, name = `${code}.jpg`, size = 1_000): PickedEntry => ({
  code,
  document: { name, size, base64: `data:image/jpeg;base64,${btoa(name)}` },
});

const listed = (code: string, name = `${code}.jpg`, size = 1_000) => ({
  document_type: code,
  original_name: name,
  file_size: size,
});

const FIVE: readonly DocumentCode[] = ['ktp', 'kk', 'sku', 'domisili', 'business_photo'];

/** A back end scripted per document code; records each upload and what the outbox held at its start. */
function backEnd(
  box: MemoryOutbox,
  answers: Partial<Record<string, SendResult | (() => Promise<SendResult>)>> = {},
  listedAfter: readonly ReturnType<typeof listed>[] = [],
) {
  const uploads: { id: number; code: string; name: string; outboxHeld: string[] }[] = [];
  const api: PendingApi = {
    uploadDocument: async (id, code, _data, name) => {
      // The keys are copied because the box shrinks as uploads are confirmed. They are read before
      // the answer, so the document being sent still counts among those held.
      uploads.push({ id, code, name, outboxHeld: [...box.entries.keys()].sort() });
      // A code without a scripted answer succeeds, so a test names just the codes that should go
      // differently. A function as answer lets a test keep the upload pending.
      const answer = answers[code] ?? { success: true };
      return typeof answer === 'function' ? answer() : answer;
    },
    // The list holds application 31 alone, so a lost answer can be recognised for that id and no
    // other.
    getApplications: () => Promise.resolve([{ id: 31, documents: listedAfter }]),
  };
  return { api, uploads };
}

const offline: SendResult = { success: false, message: 'Koneksi terputus saat upload kk.jpg: offline' };
/**
 * Without retries a scripted failure is final after one attempt, and the sleep that resolves at
 * once keeps any pause out of the tests.
 */
const quick = { retries: 0, sleep: () => Promise.resolve() };

let box: MemoryOutbox;
// Tests reuse applicant 7 and application 31, so documents left by one would be sent by the next
// if the box were shared.
beforeEach(() => {
  box = createMemoryOutbox();
  setOutbox(box);
});
afterEach(() => setOutbox());

describe('sending documents the outbox holds', () => {
  it('removes each as the server confirms it, so a reload in between sends only the rest', async () => {
    const entries = FIVE.map((code) => picked(code));
    expect(await holdDocuments(7, 31, entries)).toBe(true);
    const { api, uploads } = backEnd(box);
    expect(await sendDocuments(7, 31, entries, { api, ...quick })).toEqual([]);
    // The count falls from 5 to 1 because each document is removed before the next upload starts.
    // Removal after the whole batch would show 5 in each row.
    expect(uploads.map((u) => [u.code, u.outboxHeld.length])).toEqual([
      ['ktp', 5],
      ['kk', 4],
      ['sku', 3],
      ['domisili', 2],
      ['business_photo', 1],
    ]);
    expect(box.entries.size).toBe(0);
  });

  it('keeps the ones that failed, and gives them with their message', async () => {
    const entries = FIVE.slice(0, 3).map((code) => picked(code));
    await holdDocuments(7, 31, entries);
    const { api } = backEnd(box, { kk: offline });
    const failures = await sendDocuments(7, 31, entries, { api, ...quick });
    expect(failures.map((f) => [f.entry.code, f.message])).toEqual([['kk', offline.message]]);
    // ktp and sku were confirmed on either side of the failure, so one failed upload neither stops
    // the later ones nor keeps them in the outbox.
    expect((await waitingDocuments(7, 31)).map((e) => e.code)).toEqual(['kk']);
  });

  it('removes a failed one that the application turns out to hold (its answer was lost)', async () => {
    const entries = [picked('ktp'), picked('kk', 'kk.png', 4_321)];
    await holdDocuments(7, 31, entries);
    // The upload of kk reports a lost connection, yet the list shows it with the same name and
    // size. It therefore counts as arrived: no failure is returned and it leaves the outbox.
    const { api } = backEnd(box, { kk: offline }, [listed('ktp'), listed('kk', 'kk.png', 4_321)]);
    expect(await sendDocuments(7, 31, entries, { api, ...quick })).toEqual([]);
    expect(box.entries.size).toBe(0);
  });

  it('lets go of a file the server refused for itself: only another file can be accepted', async () => {
    const entries = [picked('ktp'), picked('kk'), picked('sku')];
    await holdDocuments(7, 31, entries);
    const refused: SendResult = {
      success: false,
      message: 'Berkas tidak dapat dibaca.',
      failure: 'refused',
      status: 422,
    };
    const { api } = backEnd(box, { ktp: refused, kk: offline });
    const failures = await sendDocuments(7, 31, entries, { api, ...quick });
    // Both are reported as failures, but they part in the outbox: ktp leaves because the same file
    // would be refused again, while kk stays for another attempt.
    expect(failures.map((f) => f.entry.code)).toEqual(['ktp', 'kk']);
    expect((await waitingDocuments(7, 31)).map((e) => e.code)).toEqual(['kk']);
  });

  it('still sends when the phone cannot keep them', async () => {
    // Replaces the box from the setup with one that cannot store, so holding gives false. Sending
    // works from the entries passed in and does not depend on what was kept.
    setOutbox(createMemoryOutbox({ unavailable: true }));
    const entries = [picked('ktp'), picked('kk')];
    expect(await holdDocuments(7, 31, entries)).toBe(false);
    const { api, uploads } = backEnd(box);
    expect(await sendDocuments(7, 31, entries, { api, ...quick })).toEqual([]);
    expect(uploads.map((u) => u.code)).toEqual(['ktp', 'kk']);
  });
});

describe('sending what waited (the dashboard resuming)', () => {
  it('sends the waiting documents of that application only, and says what is left', async () => {
    // The three calls differ in applicant or application id, which shows that both numbers
    // together decide whose documents are sent.
    await holdDocuments(7, 31, [picked('ktp'), picked('kk'), picked('sku')]);
    await holdDocuments(7, 32, [picked('ktp')]);
    await holdDocuments(8, 31, [picked('domisili')]);
    const { api, uploads } = backEnd(box, { sku: offline });
    const outcome = await sendWaiting(7, { id: 31, documents: [] }, { api, ...quick });
    expect(uploads.map((u) => `${u.id}/${u.code}`)).toEqual(['31/ktp', '31/kk', '31/sku']);
    // Three were waiting and one failed, so 3 - 1 = 2 were sent, and the failed sku is the one
    // left.
    expect(outcome.sent).toBe(2);
    expect(outcome.left).toBe(1);
    expect(outcome.failures.map((f) => f.message)).toEqual([offline.message]);
    // Another application and another applicant's application of the same id are left alone.
    expect(Object.fromEntries(await waitingCodes(7))).toEqual({ 31: ['sku'], 32: ['ktp'] });
    expect(Object.fromEntries(await waitingCodes(8))).toEqual({ 31: ['domisili'] });
  });

  it('does not send again what the application already lists with the same name and size', async () => {
    await holdDocuments(7, 31, [picked('ktp'), picked('kk', 'kk.png', 2_000), picked('sku')]);
    const { api, uploads } = backEnd(box);
    const outcome = await sendWaiting(
      7,
      // kk is listed with another size: an older file, so the waiting one goes.
      { id: 31, documents: [listed('ktp'), listed('kk', 'kk.png', 1_999)] },
      { api, ...quick },
    );
    expect(uploads.map((u) => u.code)).toEqual(['kk', 'sku']);
    // Three are counted as sent though two were uploaded: ktp matched the list and left without an
    // upload, and the count is the three waiting less no failures.
    expect(outcome).toEqual({ sent: 3, failures: [], left: 0 });
  });

  it('runs one sending per application at a time: a second call finds only what the first left', async () => {
    await holdDocuments(7, 31, [picked('ktp'), picked('kk')]);
    // A placeholder until the upload of ktp starts and puts the promise's resolver here; the test
    // then decides when that upload ends.
    let answerKtp: (result: SendResult) => void = () => undefined;
    const { api, uploads } = backEnd(box, {
      ktp: () => new Promise<SendResult>((resolve) => (answerKtp = resolve)),
    });
    const first = sendWaiting(7, { id: 31, documents: [] }, { api, ...quick });
    const second = sendWaiting(7, { id: 31, documents: [] }, { api, ...quick });
    // Gives both calls time to get as far as they can. If the second did not wait for the first,
    // it would read the same outbox and ktp would appear twice.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(uploads.map((u) => u.code)).toEqual(['ktp']);
    answerKtp({ success: true });
    expect(await first).toEqual({ sent: 2, failures: [], left: 0 });
    // The second call reads the outbox after the first has emptied it, so it finds nothing and the
    // upload list does not grow.
    expect(await second).toEqual({ sent: 0, failures: [], left: 0 });
    expect(uploads.map((u) => u.code)).toEqual(['ktp', 'kk']);
  });

  it('with nothing waiting sends nothing', async () => {
    const { api, uploads } = backEnd(box);
    expect(await sendWaiting(7, { id: 31, documents: [] }, { api })).toEqual({
      sent: 0,
      failures: [],
      left: 0,
    });
    expect(uploads).toEqual([]);
  });
});
