/*
 * Carries the console's requests to the back end and turns each answer into an `Outcome`, so
 * screens branch on `ok` instead of catching errors. Each request method goes through `call`,
 * which adds the headers, sends, parses the JSON and sorts success from failure. The CSRF token is
 * shared module state: answers that carry a session store it through `withSession`, later writes
 * send it, and logging out drops it. A sign-in or session answer therefore has to come before
 * writes that need the token.
 */
import {
  HttpConnectionError,
  HttpTimeoutError,
  send,
  type HttpHeaders,
  type HttpMethod,
} from '../platform/http';

/** The officers' console speaks to the back end it is served from, under this path, with its session cookie. */
const BASE = '/petugas/api';
const TIMEOUT_MS = 20_000;

export type OfficerRole = 'verifikator' | 'kepala';
export type ApplicationStatus = 'submitted' | 'in_review' | 'need_revision' | 'approved' | 'rejected';

export interface Officer {
  readonly email: string;
  readonly name: string;
  readonly role: OfficerRole;
  /**
   * Either present as true or absent; the type leaves no room for false.
   */
  readonly must_change_password?: true;
}

export interface SessionData {
  readonly officer: Officer;
  readonly csrf_token: string;
}

export interface ListItem {
  readonly id: number;
  readonly application_number: string;
  readonly status: ApplicationStatus;
  readonly applicant_name: string;
  readonly applicant_nik: string;
  readonly business_name: string;
  readonly requested_amount: number;
  readonly created_at: string;
  readonly updated_at: string;
  readonly is_new: boolean;
}

export interface ApplicationList {
  /**
   * One count per status plus one under "all".
   */
  readonly counts: Readonly<Record<ApplicationStatus | 'all', number>>;
  readonly items: readonly ListItem[];
  readonly page: number;
  readonly pages: number;
  readonly total: number;
}

export interface ReviewDocument {
  readonly id: number;
  readonly document_type: string;
  readonly original_name: string;
  readonly file_size: number;
  readonly mime_type: string;
  /**
   * Three states: true is valid, false needs repair, null is not judged yet. Test with `===`, as
   * `verdictOf` does, because a plain truth test would merge the last two.
   */
  readonly is_valid: boolean | null;
  readonly officer_note: string | null;
  readonly created_at: string;
  /** Where the console shows the file: same origin, behind the session. */
  readonly url: string;
}

export interface HistoryEntry {
  readonly id: number;
  readonly actor: string;
  readonly action: string;
  readonly label: string;
  /**
   * The members differ by action and are not typed, so a reader must check each one, as
   * `historyLines` does.
   */
  readonly details: Readonly<Record<string, unknown>>;
  readonly created_at: string;
}

/** An application as the officers see it: every field the applicant sent, and what the officers decided. */
export interface ReviewApplication {
  readonly id: number;
  readonly application_number: string;
  readonly status: ApplicationStatus;
  readonly status_label: string;
  readonly requested_amount: number;
  readonly approved_amount?: number | null;
  readonly documents: readonly ReviewDocument[];
  readonly history: readonly HistoryEntry[];
  /**
   * Any field not named above reads as unknown. `textOf` and `numberOf` rely on this to look
   * fields up by name and narrow them.
   */
  readonly [field: string]: unknown;
}

export interface Verdict {
  readonly type: string;
  readonly valid: boolean;
  readonly note?: string;
}

/** What one call answered: the data, or the back end's own Indonesian message (and field messages). */
export type Outcome<T> =
  | { readonly ok: true; readonly data: T; readonly message: string }
  | {
      readonly ok: false;
      /**
       * The HTTP status, or 0 when the request failed without a usable response.
       */
      readonly status: number;
      readonly message: string;
      readonly errors?: Readonly<Record<string, readonly string[]>>;
    };

const UNREACHABLE = 'Server tidak dapat dihubungi. Periksa jaringan, lalu coba lagi.';
const TIMED_OUT = 'Server tidak menjawab. Coba lagi sebentar lagi.';
const UNREADABLE = 'Jawaban server tidak dapat dibaca.';

/**
 * Held in memory only, so a page reload loses it and `session()` has to fetch it again.
 */
let csrfToken: string | undefined;

/** The session's token for writes, from the last sign-in or session answer. */
export function rememberCsrfToken(token: string | undefined): void {
  csrfToken = token;
}

/**
 * `T` is a promise by the caller: the data is cast and not checked against the type at run time.
 */
async function call<T>(method: HttpMethod, path: string, body?: unknown): Promise<Outcome<T>> {
  const headers: [string, string][] = [['Accept', 'application/json']];
  if (body !== undefined) headers.push(['Content-Type', 'application/json']);
  // GET requests go without the token. A write made before any token is known is still sent, just
  // without the header.
  if (method !== 'GET' && csrfToken !== undefined) headers.push(['X-CSRF-Token', csrfToken]);
  let status: number;
  let text: string;
  try {
    const response = await send({
      method,
      url: `${BASE}${path}`,
      headers: headers as HttpHeaders,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      timeoutMs: TIMEOUT_MS,
    });
    status = response.status;
    text = response.body;
  } catch (error) {
    // A timeout gets its own message; every other failure of `send` is reported as an unreachable
    // server.
    if (error instanceof HttpTimeoutError) return { ok: false, status: 0, message: TIMED_OUT };
    if (error instanceof HttpConnectionError) return { ok: false, status: 0, message: UNREACHABLE };
    return { ok: false, status: 0, message: UNREACHABLE };
  }
  let json: { success?: unknown; message?: unknown; data?: unknown; errors?: unknown };
  try {
    json = JSON.parse(text) as typeof json;
  } catch {
    // Reached when the body is not JSON, such as an HTML error page. The HTTP status is kept so
    // the caller can still tell what kind of answer it was.
    return { ok: false, status, message: UNREADABLE };
  }
  const message = typeof json.message === 'string' ? json.message : '';
  // Both signs must agree: a 200 whose `success` is false or missing counts as a failure.
  if (status >= 200 && status < 300 && json.success === true)
    return { ok: true, data: json.data as T, message };
  // An empty message is replaced as well, so a failure always has text to show. `errors` is added
  // only when the answer holds an object there.
  return {
    ok: false,
    status,
    message: message || UNREADABLE,
    ...(typeof json.errors === 'object' && json.errors !== null
      ? { errors: json.errors as Record<string, readonly string[]> }
      : {}),
  };
}

/** Keeps the CSRF token of a session answer. */
async function withSession(outcome: Promise<Outcome<SessionData>>): Promise<Outcome<SessionData>> {
  const result = await outcome;
  // A failed answer leaves the earlier token as it was.
  if (result.ok) rememberCsrfToken(result.data.csrf_token);
  return result;
}

/**
 * Drops undefined and empty values and encodes the rest: { status: 'all', q: '', page: 2 } gives
 * "?status=all&page=2". With nothing left it gives an empty string, so no stray "?" is added to
 * the path.
 */
const query = (params: Record<string, string | number | undefined>) => {
  const search = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value !== undefined && value !== '') search.set(key, String(value));
  }
  const text = search.toString();
  return text === '' ? '' : `?${text}`;
};

/**
 * `list` uses all three members; `csvUrl` leaves `page` out, so its address is the same whichever
 * page is open.
 */
export interface ListFilter {
  readonly status?: ApplicationStatus | 'all' | undefined;
  readonly q?: string | undefined;
  readonly page?: number | undefined;
}

/** The back end's officers' routes; each answers an `Outcome` and never throws. */
export const consoleApi = {
  login: (email: string, password: string) =>
    withSession(call<SessionData>('POST', '/login', { email, password })),
  session: () => withSession(call<SessionData>('GET', '/session')),
  logout: async () => {
    const result = await call<null>('POST', '/logout');
    // Cleared after the call because the logout request itself sends the token, and cleared
    // whatever the answer was.
    rememberCsrfToken(undefined);
    return result;
  },
  // The answer carries a session again, so its token replaces the one held.
  setPassword: (password: string) => withSession(call<SessionData>('POST', '/password', { password })),
  list: (filter: ListFilter) =>
    call<ApplicationList>(
      'GET',
      `/applications${query({ status: filter.status, q: filter.q, page: filter.page })}`,
    ),
  /** The address of the filtered list as CSV, for a plain link (the browser downloads it with the cookie). */
  csvUrl: (filter: ListFilter) => `${BASE}/applications.csv${query({ status: filter.status, q: filter.q })}`,
  application: (id: number) => call<ReviewApplication>('GET', `/applications/${id}`),
  suggestedNumber: (id: number) =>
    call<{ number: string; date: string }>('GET', `/applications/${id}/suggested-number`),
  markInReview: (id: number) => call<ReviewApplication>('POST', `/applications/${id}/in-review`),
  // An omitted note is left out of the body, while an empty string is sent as it is. The type is
  // encoded because it becomes a segment of the path.
  judgeDocument: (id: number, type: string, valid: boolean, note?: string) =>
    call<ReviewApplication>(
      'POST',
      `/applications/${id}/documents/${encodeURIComponent(type)}/verdict`,
      note === undefined ? { valid } : { valid, note },
    ),
  // `verdicts` is left out of the body when not given; an empty array is still sent.
  askRevision: (id: number, notes: string, verdicts?: readonly Verdict[]) =>
    call<ReviewApplication>(
      'POST',
      `/applications/${id}/revise`,
      verdicts === undefined ? { notes } : { notes, verdicts },
    ),
  reject: (id: number, reason: string) =>
    call<ReviewApplication>('POST', `/applications/${id}/reject`, { reason }),
  // Members left undefined vanish in `JSON.stringify`, so the back end receives only what was
  // filled in.
  approve: (id: number, decision: { amount?: number; number?: string; date?: string }) =>
    call<ReviewApplication>('POST', `/applications/${id}/approve`, decision),
};
