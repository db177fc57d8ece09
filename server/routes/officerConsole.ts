/*
 * Serves the officers' console under /petugas/api: signing in, browsing and exporting
 * applications, reading one record with its documents, and deciding on it. Apart from the login, a
 * request first passes a requireOfficer hook, and handlers then read the signed-in officer from
 * the request. Decision routes share one path: find the application, parse the body, run a rule
 * from decisions.ts inside decided(), then answer with the record read again from the store.
 * Refusals are thrown as ApiError, so a handler stops at the first one. One login throttle,
 * created when the routes are registered, is shared by all login requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { APPLICATION_NOT_FOUND, applicationId, type RouteContext } from '../context.ts';
import {
  SPENT_PASSWORD,
  type ApplicationRow,
  type ApplicationStatus,
  type DocumentRow,
  type EventRow,
  type ReviewItem,
  type Store,
} from '../db.ts';
import {
  ACTION_LABELS,
  approve,
  askForRevision,
  judgeDocument,
  markInReview,
  OfficerError,
  reject,
  STATUS_LABELS,
  suggestedNumber,
  todayLocal,
} from '../decisions.ts';
import { readUpload } from '../files.ts';
import { LoginThrottle } from '../loginThrottle.ts';
import {
  KEPALA_ONLY,
  OFFICER_SESSION_MS,
  officerCookieHeader,
  officerJson,
  requireOfficer,
  requireRole,
  signedInOfficer,
  startOfficerSession,
  csrfTokenFor,
} from '../officerAuth.ts';
import { applicationJson } from '../present.ts';
import { hashPassword, verifyPassword } from '../security.ts';
import { ApiError, newPasswordSchema, officerLoginSchema, parseBody } from '../validation.ts';

const WRONG_CREDENTIALS = 'Email atau kata sandi tidak cocok.';
const tooManyLogins = (seconds: number) =>
  `Terlalu banyak percobaan login. Silakan coba lagi dalam ${seconds} detik.`;
const DOCUMENT_NOT_FOUND = 'Berkas tidak ditemukan.';
const UNKNOWN_STATUS = 'Status tidak dikenal.';
const BAD_PAGE = 'Halaman harus bilangan bulat positif.';

/** Applications a page of the list holds. */
export const PAGE_SIZE = 50;

/** The statuses the list filters by; a draft never reaches the officers. */
const LISTED_STATUSES = ['submitted', 'in_review', 'need_revision', 'approved', 'rejected'] as const;

/**
 * Trimming comes before the length check, so surrounding spaces do not count towards the 1000. A
 * missing, null or blank note passes, and the handlers turn each of these into null with `||
 * null`.
 */
const note = z
  .string({ error: 'Catatan berkas harus berupa teks.' })
  .trim()
  .max(1000, 'Catatan berkas maksimal 1000 karakter.')
  .nullish();
const verdictSchema = z.object({
  valid: z.boolean({ error: 'Penilaian berkas (valid) harus true atau false.' }),
  note,
});
/**
 * Because notes are trimmed before min(1), a text of spaces alone is refused as if it were absent.
 * The document type is only checked to be a string here; which types are acceptable is left to
 * askForRevision.
 */
const reviseSchema = z.object({
  notes: z
    .string({ error: 'Catatan perbaikan wajib diisi.' })
    .trim()
    .min(1, 'Catatan perbaikan wajib diisi.')
    .max(2000, 'Catatan perbaikan maksimal 2000 karakter.'),
  verdicts: z
    .array(
      z.object({
        type: z.string({ error: 'Jenis berkas wajib diisi.' }),
        valid: z.boolean({ error: 'Penilaian berkas (valid) harus true atau false.' }),
        note,
      }),
      { error: 'Penilaian berkas harus berupa daftar.' },
    )
    .max(20)
    .optional(),
});
const rejectSchema = z.object({
  reason: z
    .string({ error: 'Alasan penolakan wajib diisi.' })
    .trim()
    .min(1, 'Alasan penolakan wajib diisi.')
    .max(2000, 'Alasan penolakan maksimal 2000 karakter.'),
});
/**
 * Checks only the kind of each value: "5000000" as text is refused for amount, while any string
 * passes as date. Omitted fields reach approve() as undefined.
 */
const approveSchema = z.object({
  amount: z.number({ error: 'Plafond disetujui harus berupa angka.' }).optional(),
  number: z.string({ error: 'Nomor surat rekomendasi harus berupa teks.' }).optional(),
  date: z.string({ error: 'Tanggal surat harus berupa teks YYYY-MM-DD.' }).optional(),
});

/** A refusal of the decision rules, answered with 422 and the command line's own message. */
function decided(work: () => string): string {
  try {
    // The work must be synchronous: a rejected promise returned from here would slip past this
    // catch and lose its 422.
    return work();
  } catch (error) {
    // Only a rule's refusal becomes a 422; any other error goes on unchanged, so a programming or
    // database failure is not shown as an officer's mistake.
    if (error instanceof OfficerError) throw new ApiError(422, error.message);
    throw error;
  }
}

/**
 * Decision routes call this before parsing the body, so an unknown application answers 404 even
 * when the body is invalid too.
 */
function existing(store: Store, request: FastifyRequest): ApplicationRow {
  const application = store.applicationById(applicationId(request));
  if (!application) throw new ApiError(404, APPLICATION_NOT_FOUND);
  return application;
}

const documentAddress = (id: number) => `/petugas/api/documents/${id}`;

/**
 * is_valid has three states: null stays null for a document without a verdict, 1 becomes true, any
 * other number false. Collapsing null to false would show unjudged documents as refused. The
 * stored file_path is left out; clients get the url instead.
 */
function documentJson(document: DocumentRow) {
  return {
    id: document.id,
    document_type: document.document_type,
    original_name: document.original_name,
    file_size: document.file_size,
    mime_type: document.mime_type,
    is_valid: document.is_valid === null ? null : document.is_valid === 1,
    officer_note: document.notes,
    created_at: document.created_at,
    url: documentAddress(document.id),
  };
}

/**
 * An event whose details are not readable JSON is still listed, with details null, so one bad row
 * cannot fail the whole history. An action without a label shows its raw name.
 */
function eventJson(event: EventRow) {
  let details: unknown = null;
  try {
    details = JSON.parse(event.details);
  } catch {
    details = null;
  }
  return {
    id: event.id,
    actor: event.actor,
    action: event.action,
    label: ACTION_LABELS[event.action] ?? event.action,
    details,
    created_at: event.created_at,
  };
}

/** The whole record as the officers read it: every field, documents, revision notes and replies, history. */
function reviewJson(store: Store, id: number) {
  // Reads the row itself instead of taking one from the caller, so an answer built after a
  // decision shows the new status rather than the row loaded before it.
  const application = store.applicationById(id);
  if (!application) throw new ApiError(404, APPLICATION_NOT_FOUND);
  // The applicant's document shape is discarded, which is why an empty list is enough here;
  // documentJson supplies the officers' version below.
  const { documents: _applicantShape, ...fields } = applicationJson(application, []);
  return {
    ...fields,
    status_label: STATUS_LABELS[application.status] ?? application.status,
    documents: store.documentsOf(id).map(documentJson),
    history: store.eventsOf(id).map(eventJson),
  };
}

const itemJson = (item: ReviewItem) => ({
  id: item.id,
  application_number: item.application_number,
  status: item.status,
  applicant_name: item.applicant_name,
  applicant_nik: item.applicant_nik,
  business_name: item.business_name,
  requested_amount: item.requested_amount,
  created_at: item.created_at,
  updated_at: item.updated_at,
  is_new: item.is_new === 1,
});

/**
 * Null means no restriction, for both status and query. Pages count from 1, so the offset of page
 * 3 is (3 - 1) * 50 = 100.
 */
interface ListFilter {
  status: ApplicationStatus | null;
  query: string | null;
  page: number;
}

/** Reads ?status=&q=&page= (a repeated parameter counts by its first value). */
function listFilter(request: FastifyRequest): ListFilter {
  const raw = request.query as Record<string, string | string[] | undefined>;
  const first = (name: string) => {
    const value = raw[name];
    return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
  };
  const status = first('status');
  // A blank status and "all" both mean no filter. "draft" is refused with 422 like any unknown
  // word, instead of giving an empty list.
  if (status !== '' && status !== 'all' && !(LISTED_STATUSES as readonly string[]).includes(status))
    throw new ApiError(422, UNKNOWN_STATUS);
  const page = first('page');
  // Accepts 1 to 999999 without leading zeros, so "0", "01", "-1" and "1.5" are refused. The
  // offset computed from it therefore stays a small, exact integer.
  if (page !== '' && !/^[1-9]\d{0,5}$/.test(page)) throw new ApiError(422, BAD_PAGE);
  // A long search text is cut to 100 characters, not refused; the trim has already happened, so
  // leading spaces do not use up the length.
  const query = first('q').slice(0, 100);
  return {
    status: status === '' || status === 'all' ? null : (status as ApplicationStatus),
    query: query === '' ? null : query,
    page: page === '' ? 1 : Number(page),
  };
}

/** A CSV cell (RFC 4180): quoted, quotes doubled; a text a spreadsheet would take for a formula gets a '. */
function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value);
  // The apostrophe goes in before the quoting, so it ends up inside the cell: =1+2 becomes
  // "'=1+2". Numbers are turned into text first and pass the same test.
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return `"${text.replaceAll('"', '""')}"`;
}

/**
 * The order must match the row arrays built in the CSV route; nothing else ties a heading to its
 * column.
 */
const CSV_HEADER = [
  'Nomor Permohonan',
  'Status',
  'Nama Pemohon',
  'NIK',
  'Nama Usaha',
  'Plafond Diajukan',
  'Diajukan',
  'Diperbarui',
  'Baru',
];

/** A file name for Content-Disposition: the quoted ASCII one, and the UTF-8 original beside it. */
function contentDisposition(kind: 'inline' | 'attachment', name: string): string {
  // Quotes and backslashes would break the quoted form, and non-ASCII characters do not belong in
  // it, so each becomes an underscore: a"b.pdf turns into a_b.pdf. The encoded name beside it
  // keeps the original.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${kind}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

/** The answers' own headers: no browser or proxy keeps them; a document is served sandboxed. */
const JSON_CSP = "default-src 'none'; frame-ancestors 'none'";
/**
 * Compared with the matched route's full pattern, prefix included. Changing the prefix or the
 * document route without this line would give documents the JSON headers.
 */
const DOCUMENT_ROUTE = '/petugas/api/documents/:id';

/**
 * Registering a nested plugin gives these routes their own Fastify scope, so the header hook and
 * the request's officer property below do not reach the rest of the site.
 */
export async function officerConsoleRoutes(app: FastifyInstance, context: RouteContext): Promise<void> {
  await app.register(
    async (scope) => {
      await routes(scope, context);
    },
    { prefix: '/petugas/api' },
  );
}

async function routes(app: FastifyInstance, { store, config }: RouteContext): Promise<void> {
  app.decorateRequest('officer', null);
  // Runs after the site's header hook (registered before this scope): these answers keep their own.
  app.addHook('onSend', (request, reply, payload, done) => {
    // The status counts as well: a 404 or a refused session on the document address is JSON and
    // gets the JSON headers.
    const isDocument = request.routeOptions.url === DOCUMENT_ROUTE && reply.statusCode === 200;
    reply.header('content-security-policy', isDocument ? 'sandbox' : JSON_CSP);
    reply.header('cache-control', isDocument ? 'private, no-store' : 'no-store');
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  // A separate instance from the one the applicants' login creates. It must live outside the
  // handler, or each request would start with no recorded attempts.
  const throttle = new LoginThrottle(config.loginThrottle);
  // Unknown accounts cost as much time as known ones, so timing does not tell which exist.
  const dummyHash = await hashPassword('not-a-real-password');
  // Used as onRequest hooks, which Fastify runs before it parses the body, so a request without a
  // session is turned away before its upload is read.
  const onRequest = requireOfficer(store);
  // Reading the session, signing out and setting the new password: what the one-time password allows.
  const whilePasswordChange = requireOfficer(store, { whilePasswordChange: true });
  const secure = (request: FastifyRequest) => request.protocol === 'https';

  const sessionData = (request: FastifyRequest) => {
    const { officer, csrfToken } = signedInOfficer(request);
    return { officer: officerJson(officer), csrf_token: csrfToken };
  };

  app.post('/login', async (request, reply: FastifyReply) => {
    const body = parseBody(officerLoginSchema, request.body, 'Email dan kata sandi wajib diisi.');
    const found = store.officerByEmail(body.email);
    // A disabled officer is treated exactly like an unknown address from here on: same throttle
    // key form, same dummy hash, same 401.
    const officer = found && found.disabled_at === null ? found : undefined;
    const account = officer ? `officer:${officer.id}` : `login:${body.email.toLowerCase()}`;
    const wait = throttle.waitMs(account, request.ip, officer !== undefined);
    if (wait > 0) {
      // Rounded up so that the client is never told to return too early: 1200 ms becomes 2
      // seconds, and 1 ms becomes 1.
      const seconds = Math.ceil(wait / 1000);
      reply.header('retry-after', String(seconds));
      throw new ApiError(429, tooManyLogins(seconds));
    }
    // Counted before the password check is awaited. With no await between waitMs and this call,
    // parallel requests cannot all pass the wait check before any of them is recorded.
    throttle.attempted(account, request.ip, officer !== undefined);
    // A spent one-time password costs the same check as any other, so timing does not tell it apart.
    const spent = officer?.password_hash === SPENT_PASSWORD;
    const valid = await verifyPassword(officer && !spent ? officer.password_hash : dummyHash, body.password);
    if (!officer || spent || !valid) throw new ApiError(401, WRONG_CREDENTIALS);
    // The one-time password signs in once: of two sign-ins racing with it, one gets the session.
    const value = store.transaction(() =>
      officer.must_change_password !== 1 ||
      store.spendOfficerOneTimePassword(officer.id, officer.password_hash)
        ? startOfficerSession(store, officer.id)
        : undefined,
    );
    // Reached when the password was right but another sign-in spent it during the check; the
    // answer is the same as for a wrong password.
    if (value === undefined) throw new ApiError(401, WRONG_CREDENTIALS);
    throttle.succeeded(account, request.ip);
    // Housekeeping tied to successful sign-ins: the cutoff is now minus the session lifetime, and
    // the call names no officer, so it is not limited to the one signing in.
    store.deleteOfficerSessionsBefore(new Date(Date.now() - OFFICER_SESSION_MS).toISOString());
    reply.header('set-cookie', officerCookieHeader(value, { secure: secure(request) }));
    return {
      success: true,
      message: 'Login berhasil',
      data: { officer: officerJson(officer), csrf_token: csrfTokenFor(value) },
    };
  });

  app.get('/session', { onRequest: whilePasswordChange }, async (request) => ({
    success: true,
    data: sessionData(request),
  }));

  app.post('/logout', { onRequest: whilePasswordChange }, async (request, reply) => {
    // The session is removed from the store as well as the cookie being replaced, so signing out
    // does not depend on the browser alone.
    store.deleteOfficerSession(signedInOfficer(request).tokenHash);
    reply.header('set-cookie', officerCookieHeader('', { secure: secure(request) }));
    return { success: true, message: 'Logout berhasil' };
  });

  app.post('/password', { onRequest: whilePasswordChange }, async (request) => {
    const { officer, tokenHash } = signedInOfficer(request);
    const { password } = parseBody(newPasswordSchema, request.body);
    store.setOfficerPassword(officer.id, await hashPassword(password), tokenHash);
    // The officer held by the request was loaded before the change, so the row is read again for
    // the answer. The CSRF token is repeated unchanged because this session goes on.
    const updated = store.officerById(officer.id);
    if (!updated) throw new Error('officer vanished');
    return {
      success: true,
      message: 'Kata sandi berhasil diperbarui',
      data: { officer: officerJson(updated), csrf_token: signedInOfficer(request).csrfToken },
    };
  });

  app.get('/applications', { onRequest }, async (request) => {
    const filter = listFilter(request);
    // Counts follow the search text but not the chosen status, so the figures for the other
    // statuses stay visible while one is selected.
    const found = store.countsByStatus(filter.query);
    // A status without applications gets 0 instead of being absent. With 3 submitted and 2
    // approved found, the other three are 0 and all is 5.
    const counts = {
      ...Object.fromEntries(LISTED_STATUSES.map((status) => [status, found[status] ?? 0])),
      all: Object.values(found).reduce((sum, count) => sum + count, 0),
    };
    const { items, total } = store.reviewPage(filter, PAGE_SIZE, (filter.page - 1) * PAGE_SIZE);
    // At least one page is reported even for an empty list; 101 applications give 3 pages. A page
    // number past the last one is not refused.
    return {
      success: true,
      data: {
        counts,
        items: items.map(itemJson),
        page: filter.page,
        pages: Math.max(1, Math.ceil(total / PAGE_SIZE)),
        total,
      },
    };
  });

  app.get('/applications.csv', { onRequest }, async (request, reply) => {
    const filter = listFilter(request);
    // SQLite reads a negative limit as none: the whole filtered list.
    const { items } = store.reviewPage(filter, -1, 0);
    const rows = items.map((item) => [
      item.application_number,
      STATUS_LABELS[item.status] ?? item.status,
      item.applicant_name,
      item.applicant_nik,
      item.business_name,
      item.requested_amount,
      item.created_at,
      item.updated_at,
      item.is_new === 1 ? 'Ya' : 'Tidak',
    ]);
    const text = [CSV_HEADER, ...rows].map((row) => row.map(csvCell).join(',')).join('\r\n');
    // The leading byte order mark lets spreadsheet programs recognise UTF-8, and the final line
    // break closes the last row.
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="permohonan-${todayLocal()}.csv"`)
      .send(`\ufeff${text}\r\n`);
  });

  app.get('/applications/:id', { onRequest }, async (request) => {
    const application = existing(store, request);
    // This GET writes: the opening is noted for this officer before the record is read for the
    // answer.
    store.markOpened(application.id, signedInOfficer(request).officer.id);
    return { success: true, data: reviewJson(store, application.id) };
  });

  app.get('/applications/:id/suggested-number', { onRequest }, async (request) => {
    const application = existing(store, request);
    const date = todayLocal();
    // One date value serves both the number and the answer, so they agree even if midnight passes
    // between the steps.
    return { success: true, data: { number: suggestedNumber(application.id, date), date } };
  });

  app.get('/documents/:id', { onRequest }, async (request, reply) => {
    const raw = (request.params as { id?: string }).id ?? '';
    // An id that is not a plain positive number skips the lookup and ends in the same 404 as an
    // unknown one.
    const document = /^[1-9]\d{0,15}$/.test(raw) ? store.documentById(Number(raw)) : undefined;
    // Null bytes mean the row exists but its file could not be delivered; the officer gets the
    // same 404, before any document header is set.
    const bytes = document ? await readUpload(store.dataDir, document.file_path) : null;
    if (!document || bytes === null) throw new ApiError(404, DOCUMENT_NOT_FOUND);
    return reply
      .type(document.mime_type)
      .header('content-disposition', contentDisposition('inline', document.original_name))
      .send(bytes);
  });

  /** A decision's answer: the rules' own message and the record as it now is. */
  const answer = (id: number, message: string) => ({
    success: true,
    message,
    data: reviewJson(store, id),
  });
  const actor = (request: FastifyRequest) => signedInOfficer(request).officer.email;

  app.post('/applications/:id/in-review', { onRequest }, async (request) => {
    const { id } = existing(store, request);
    // Arguments are evaluated first, so the decision is finished before answer() reads the record,
    // and a refusal leaves before that read. The other decision routes rely on the same order.
    return answer(
      id,
      decided(() => markInReview(store, id, actor(request))),
    );
  });

  app.post('/applications/:id/documents/:type/verdict', { onRequest }, async (request) => {
    const { id } = existing(store, request);
    const type = (request.params as { type: string }).type;
    const body = parseBody(verdictSchema, request.body);
    const verdict = { type, isValid: body.valid, note: body.note || null };
    return answer(
      id,
      decided(() => judgeDocument(store, id, verdict, actor(request))),
    );
  });

  app.post('/applications/:id/revise', { onRequest }, async (request) => {
    const { id } = existing(store, request);
    const body = parseBody(reviseSchema, request.body);
    // Without verdicts an empty list is passed on, so the rule does not have to handle undefined.
    const verdicts = (body.verdicts ?? []).map((v) => ({
      type: v.type,
      isValid: v.valid,
      note: v.note || null,
    }));
    return answer(
      id,
      decided(() => askForRevision(store, id, { notes: body.notes, verdicts }, actor(request))),
    );
  });

  app.post('/applications/:id/reject', { onRequest }, async (request) => {
    const { id } = existing(store, request);
    const { reason } = parseBody(rejectSchema, request.body);
    return answer(
      id,
      decided(() => reject(store, id, reason, actor(request))),
    );
  });

  app.post('/applications/:id/approve', { onRequest }, async (request) => {
    // The role is checked before the lookup, so an officer without it gets the same refusal
    // whether or not the application exists.
    requireRole(signedInOfficer(request).officer, 'kepala', KEPALA_ONLY);
    const { id } = existing(store, request);
    const body = parseBody(approveSchema, request.body);
    return answer(
      id,
      decided(() => approve(store, id, body, actor(request))),
    );
  });
}
