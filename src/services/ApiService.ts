import { ApplicationModel } from '../models/ApplicationModel';
import { SchemeModel } from '../models/SchemeModel';
import { UserModel } from '../models/UserModel';
import {
  asObject,
  isJsonObject,
  keysInTextOrder,
  member,
  parseJson,
  stringifyJson,
  textForm,
  toPlainJson,
  type JsonRecord,
} from '../models/json';
import { errorText } from '../models/text';
import { appOrigin, buildSetting } from '../platform/environment';
import {
  HttpTimeoutError,
  send,
  type HttpHeaders,
  type HttpMethod,
  type HttpResponse,
} from '../platform/http';
import { keyValueStore } from '../platform/keyValueStore';
import { retryAfterMs, type FailureKind } from './retryRule';
import { SESSION_KEYS } from './sessionKeys';

export type { FailureKind } from './retryRule';

/** What every operation except the lists, `checkNik` and `logout` resolves with; it never throws. */
export interface ApiResult {
  /** true only when the operation's success rule held. */
  readonly success: boolean;
  /** Text for the user; absent only in the success record of `uploadDocument`. */
  readonly message?: string;
  /** Plain JSON (numbers as JS numbers), where the operation passes the answer's "data" on. */
  readonly data?: unknown;
  /**
   * How it failed, in the failure records of the operations whose callers decide on sending again
   * (`uploadDocument`); `retryWaitMs` of ./retryRule reads these three.
   */
  readonly failure?: FailureKind;
  /** The answer's HTTP status, in such a failure record when an answer came (readable or not). */
  readonly status?: number;
  /** The wait the answer's Retry-After asked for, in milliseconds, when it had one. */
  readonly retryAfterMs?: number;
}

/** The agency's contact links, four keys in this order. */
export interface SocialMediaLinks {
  readonly instagram_url: string;
  readonly facebook_url: string;
  readonly whatsapp_url: string;
  readonly whatsapp_number: string;
}

export interface RegisterInput {
  readonly email: string;
  readonly name: string;
  readonly nik: string;
  readonly password: string;
  readonly phone: string;
}

export interface ProfileInput {
  readonly email: string;
  readonly name: string;
  /** Sent only when present and not empty. */
  readonly password?: string | undefined;
  /** Sent as JSON null when absent. */
  readonly phone?: string | undefined;
}

/** What a sending operation may be told to do besides its request. */
export interface SendOptions {
  /** Told as the request's body goes out: bytes sent so far and in all. */
  readonly onProgress?: ((sent: number, total: number) => void) | undefined;
}

export interface SubmitOptions extends SendOptions {
  /**
   * Sent as the "Idempotency-Key" header: a back end that knows it answers a repeated key with what it
   * answered the first time (the application it created, the revision it took); one that does not,
   * ignores it.
   */
  readonly idempotencyKey?: string | undefined;
}

/** A JSON object as decoded from an answer (plain JSON), or the failure record of `checkNik`. */
export type JsonAnswer = Readonly<Record<string, unknown>>;

type ApiOperation =
  | 'login'
  | 'register'
  | 'checkNik'
  | 'logout'
  | 'updateProfile'
  | 'getSchemes'
  | 'getApplications'
  | 'uploadDocument'
  | 'submitApplication'
  | 'submitRevision'
  | 'getSocialMediaLinks';

/** How long each operation waits for its complete answer. */
const defaultTimeoutsMs: Readonly<Record<ApiOperation, number>> = Object.freeze({
  login: 8_000,
  register: 8_000,
  checkNik: 6_000,
  logout: 4_000,
  updateProfile: 8_000,
  getSchemes: 6_000,
  getApplications: 8_000,
  uploadDocument: 45_000,
  submitApplication: 60_000,
  submitRevision: 8_000,
  getSocialMediaLinks: 5_000,
});

const storeKeys = { baseUrl: 'api_base_url', token: SESSION_KEYS.token, user: SESSION_KEYS.user } as const;

/** The signed-in state as React reads it: a new object on every change, the same one otherwise. */
export interface Session {
  readonly token: string | undefined;
  readonly currentUser: UserModel | undefined;
}

interface ClientState {
  session: Session;
  savedBaseUrl: string | undefined;
  timeoutsMs: Readonly<Record<ApiOperation, number>>;
}

const signedOut: Session = Object.freeze({ token: undefined, currentUser: undefined });

const state: ClientState = {
  session: signedOut,
  savedBaseUrl: undefined,
  timeoutsMs: defaultTimeoutsMs,
};

const sessionListeners = new Set<() => void>();

/** Replaces the named parts of the signed-in state and tells the subscribers, when anything changed. */
function updateSession(changes: Partial<Session>): void {
  const next = { ...state.session, ...changes };
  if (next.token === state.session.token && next.currentUser === state.session.currentUser) return;
  state.session = Object.freeze(next);
  for (const listener of [...sessionListeners]) listener();
}

/** The answer's "message" as text, else the default. */
function messageOf(answer: JsonRecord, fallback: string): string {
  const message = member(answer, 'message');
  return message === undefined || message === null ? fallback : textForm(message);
}

/** Like `messageOf`, but a "message" that is not text fails the operation. */
function textMessageOf(answer: JsonRecord, fallback: string): string {
  const message = member(answer, 'message');
  if (message === undefined || message === null) return fallback;
  if (typeof message !== 'string') throw new TypeError('"message" bukan teks');
  return message;
}

/**
 * The value of the first member, in the order of the answer's text, of an "errors" object with at least
 * one member; undefined otherwise.
 */
function firstValidationEntry(answer: JsonRecord, answerText: string): { value: unknown } | undefined {
  const errors = member(answer, 'errors');
  if (!isJsonObject(errors)) return undefined;
  const [first] = keysInTextOrder(answerText, ['errors']) ?? [];
  return first === undefined ? undefined : { value: member(errors, first) };
}

/** A validation message taken from a list's first element; a null element leaves the message as it was. */
function listMessage(list: readonly unknown[], message: string): string {
  const first = list[0];
  return first === undefined || first === null ? message : textForm(first);
}

/**
 * The REST client and holder of the signed-in state. Static only: screens call `ApiService.login(...)`
 * and read `ApiService.currentUser`. No operation throws; each resolves with a result record, a list or a
 * default value.
 */
// eslint-disable-next-line @typescript-eslint/no-extraneous-class -- the client is one shared static holder
export class ApiService {
  private constructor() {}

  /** The bearer token of the signed-in applicant. */
  static get token(): string | undefined {
    return state.session.token;
  }

  /** The signed-in applicant's record. */
  static get currentUser(): UserModel | undefined {
    return state.session.currentUser;
  }

  /** The stored override of the back end's address, read by `init`. */
  static get savedBaseUrl(): string | undefined {
    return state.savedBaseUrl;
  }

  /** Signed in: both the token and the user record are held. */
  static get isSignedIn(): boolean {
    return state.session.token !== undefined && state.session.currentUser !== undefined;
  }

  /** Calls `listener` after every change of `token` or `currentUser`; returns the unsubscribe. */
  static subscribe(listener: () => void): () => void {
    const entry = () => listener();
    sessionListeners.add(entry);
    return () => {
      sessionListeners.delete(entry);
    };
  }

  /** The current signed-in state; the same object until `token` or `currentUser` changes. */
  static getSessionSnapshot(): Session {
    return state.session;
  }

  /** The effective base address: the saved override when not empty, else the built-in default. */
  static get baseUrl(): string {
    if (state.savedBaseUrl !== undefined && state.savedBaseUrl !== '') return state.savedBaseUrl;
    return buildSetting('VITE_API_BASE_URL') ?? `${appOrigin()}/api/v1`;
  }

  /** Back to the state at process start; `timeoutsMs` shortens waits so tests need not sit them out. */
  static resetForTests(options: { timeoutsMs?: Partial<Record<ApiOperation, number>> } = {}): void {
    state.savedBaseUrl = undefined;
    state.timeoutsMs = Object.freeze({ ...defaultTimeoutsMs, ...options.timeoutsMs });
    updateSession(signedOut);
  }

  /** Loads the stored base address, token and user record. Never throws. */
  static async init(): Promise<void> {
    const store = keyValueStore();
    const read = async (key: string): Promise<string | undefined> => {
      try {
        return (await store.get(key)) ?? undefined;
      } catch {
        return undefined;
      }
    };
    state.savedBaseUrl = await read(storeKeys.baseUrl);
    const token = await read(storeKeys.token);
    const userData = await read(storeKeys.user);
    let currentUser = state.session.currentUser;
    if (userData !== undefined) {
      try {
        currentUser = UserModel.fromJson(asObject(parseJson(userData)));
      } catch {
        // An unreadable record leaves the client signed out; the stored text is left as it is.
      }
    }
    updateSession({ token, currentUser });
  }

  static login(login: string, password: string): Promise<ApiResult> {
    return resultOf({
      operation: 'login',
      method: 'POST',
      path: '/auth/login',
      body: { login, password },
      succeeded: statusAndSuccess(200),
      onSuccess: async (answer) => {
        await storeSignIn(member(answer, 'data'));
        return { success: true, message: messageOf(answer, 'Login berhasil') };
      },
      failureMessage: (answer) => messageOf(answer, 'NIK KTP / Email atau kata sandi tidak cocok.'),
      connectionMessage: () =>
        `Tidak dapat terhubung ke server backend WELANTA (${ApiService.baseUrl}).\n` +
        'Pastikan HP terhubung ke jaringan/WiFi yang sama dengan server.',
    });
  }

  static register({ email, name, nik, password, phone }: RegisterInput): Promise<ApiResult> {
    return resultOf({
      operation: 'register',
      method: 'POST',
      path: '/auth/register',
      body: { name, email, phone, nik, password, password_confirmation: password },
      succeeded: statusAndSuccess(201),
      onSuccess: async (answer) => {
        await storeSignIn(member(answer, 'data'));
        return { success: true, message: messageOf(answer, 'Registrasi berhasil') };
      },
      failureMessage: (answer, answerText) => {
        const message = textMessageOf(answer, 'Registrasi gagal.');
        const first = firstValidationEntry(answer, answerText);
        return first && Array.isArray(first.value) && first.value.length > 0
          ? listMessage(first.value, message)
          : message;
      },
      connectionMessage: () =>
        `Gagal terhubung ke server WELANTA Ventar (${ApiService.baseUrl}). Periksa koneksi Anda.`,
    });
  }

  /** The decoded answer object whatever the status; a failure record when there is no JSON object. */
  static async checkNik(nik: string): Promise<JsonAnswer> {
    try {
      const { answer } = await request('checkNik', 'POST', '/nik/check', { nik });
      return toPlainJson(answer) as JsonAnswer;
    } catch {
      return { success: false, message: `Gagal menghubungi server verifikasi NIK (${ApiService.baseUrl}).` };
    }
  }

  /**
   * Tells the back end (when a token is held, waiting at most 4 s), then always clears the signed-in state
   * and removes everything stored for the applicant (`SESSION_KEYS`, and the documents of the outbox).
   */
  static async logout(): Promise<void> {
    if (state.session.token !== undefined) {
      try {
        await sendRequest('logout', 'POST', '/auth/logout');
      } catch {
        // The outcome is ignored: logging out always ends signed out.
      }
    }
    updateSession(signedOut);
    const store = keyValueStore();
    for (const key of Object.values(SESSION_KEYS)) {
      try {
        await store.remove(key);
      } catch {
        // A store that cannot be written still leaves the client signed out in memory.
      }
    }
    // The documents waiting to be sent are the session's too. Their module (and its IndexedDB library)
    // loads here only on demand, so the first screens stay without it.
    try {
      const { outbox } = await import('../platform/outbox');
      await outbox().clear();
    } catch {
      // Code that cannot be loaded now leaves them to their 30 days; they stay keyed to this applicant.
    }
  }

  static updateProfile({ email, name, password, phone }: ProfileInput): Promise<ApiResult> {
    const body: Record<string, string | null> = { name, email, phone: phone ?? null };
    if (password !== undefined && password !== '') body.password = password;
    return resultOf({
      operation: 'updateProfile',
      method: 'PUT',
      path: '/auth/profile',
      body,
      succeeded: statusAndSuccess(200),
      onSuccess: async (answer) => {
        const user = UserModel.fromJson(asObject(member(answer, 'data'), '"data"'));
        updateSession({ currentUser: user });
        await keyValueStore().set(storeKeys.user, JSON.stringify(user.toJson()));
        return { success: true, message: messageOf(answer, 'Profil berhasil diperbarui') };
      },
      failureMessage: (answer) => messageOf(answer, 'Gagal memperbarui profil'),
      connectionMessage: () => `Gagal menghubungi server backend WELANTA (${ApiService.baseUrl})`,
    });
  }

  static getSchemes(): Promise<readonly SchemeModel[]> {
    return list('getSchemes', '/schemes', SchemeModel.fromJson);
  }

  static getApplications(): Promise<readonly ApplicationModel[]> {
    return list('getApplications', '/applications', ApplicationModel.fromJson);
  }

  /**
   * Uploads one document; success on status 200 or 201, whatever the answer's own "success". It always
   * asks for upload progress, so that its time-out counts from the last bytes that moved: a slow link
   * that keeps moving is not cut. Its failure record tells how it failed (`failure`, `status`,
   * `retryAfterMs`).
   */
  static uploadDocument(
    applicationId: number,
    documentType: string,
    fileData: string,
    fileName: string,
    { onProgress }: SendOptions = {},
  ): Promise<ApiResult> {
    return resultOf({
      operation: 'uploadDocument',
      method: 'POST',
      path: `/applications/${String(applicationId)}/documents`,
      body: { document_type: documentType, file_name: fileName, file_data: fileData },
      extras: { onProgress: onProgress ?? ignoreProgress },
      tellsFailure: true,
      succeeded: (status) => status === 200 || status === 201,
      onSuccess: (answer) => ({ success: true, data: plainData(answer) }),
      failureMessage: (answer) => messageOf(answer, 'Gagal upload berkas'),
      connectionMessage: (error) => `Koneksi terputus saat upload ${fileName}: ${errorText(error)}`,
    });
  }

  /** Sends a new application; `data` of the success record is the created application (plain JSON). */
  static submitApplication(
    payload: Readonly<Record<string, unknown>>,
    { onProgress, idempotencyKey }: SubmitOptions = {},
  ): Promise<ApiResult> {
    return resultOf({
      operation: 'submitApplication',
      method: 'POST',
      path: '/applications',
      body: payload,
      extras: { onProgress, headers: idempotencyHeader(idempotencyKey) },
      succeeded: statusAndSuccess(201),
      onSuccess: (answer) => ({
        success: true,
        message: messageOf(answer, 'Pendaftaran skim kredit berhasil dikirim.'),
        data: plainData(answer),
      }),
      failureMessage: (answer, answerText) => {
        const message = textMessageOf(answer, 'Gagal mengirim pendaftaran.');
        const first = firstValidationEntry(answer, answerText);
        if (!first) return message;
        // Unlike registration, an "errors" member without a message list counts as a broken answer.
        if (!Array.isArray(first.value) || first.value.length === 0) {
          throw new TypeError('"errors" tidak berisi daftar pesan');
        }
        return listMessage(first.value, message);
      },
      connectionMessage: () =>
        `Gagal menghubungi server backend WELANTA (${ApiService.baseUrl}). Pastikan server aktif dan terhubung.`,
    });
  }

  /**
   * Sends a revision (the whole form, or {"revision_reply": text}) for an application; with a key, a back
   * end that knows it answers a repeat of the same revision as it answered the first.
   */
  static submitRevision(
    applicationId: number,
    payload: Readonly<Record<string, unknown>>,
    { onProgress, idempotencyKey }: SubmitOptions = {},
  ): Promise<ApiResult> {
    return resultOf({
      operation: 'submitRevision',
      method: 'PUT',
      path: `/applications/${String(applicationId)}/revise`,
      body: payload,
      extras: { onProgress, headers: idempotencyHeader(idempotencyKey) },
      succeeded: statusAndSuccess(200),
      onSuccess: (answer) => ({
        success: true,
        message: messageOf(answer, 'Perbaikan berkas berhasil dikirim'),
      }),
      failureMessage: (answer) => messageOf(answer, 'Gagal mengirim perbaikan berkas'),
      connectionMessage: () => `Gagal menghubungi server backend WELANTA (${ApiService.baseUrl})`,
    });
  }

  /** The agency's links; every member the answer lacks, and every failure, gives the built-in defaults. */
  static async getSocialMediaLinks(): Promise<SocialMediaLinks> {
    const defaults = defaultSocialMediaLinks();
    try {
      const { status, body } = await sendRequest('getSocialMediaLinks', 'GET', '/settings/social-media');
      if (status !== 200) return defaults;
      const data = member(asObject(parseJson(body)), 'data');
      if (!isJsonObject(data)) return defaults;
      const pick = (key: keyof SocialMediaLinks): string => {
        const value = member(data, key);
        return value === undefined || value === null ? defaults[key] : textForm(value);
      };
      return {
        instagram_url: pick('instagram_url'),
        facebook_url: pick('facebook_url'),
        whatsapp_url: pick('whatsapp_url'),
        whatsapp_number: pick('whatsapp_number'),
      };
    } catch {
      return defaults;
    }
  }
}

/** The built-in contact links (build settings, with the agency's own accounts as defaults). */
export function defaultSocialMediaLinks(): SocialMediaLinks {
  return {
    instagram_url: buildSetting('VITE_INSTAGRAM_URL') ?? 'https://www.instagram.com/dinaskopukm.keloratengah',
    facebook_url:
      buildSetting('VITE_FACEBOOK_URL') ?? 'https://www.facebook.com/DinasKoperasiUKMKeloraTengah',
    whatsapp_url: buildSetting('VITE_WHATSAPP_URL') ?? 'https://wa.me/6281234567890',
    whatsapp_number: buildSetting('VITE_WHATSAPP_NUMBER') ?? '081234567890',
  };
}

const ignoreProgress = () => undefined;

/** Content-Type, Accept, then Authorization only while a token is held (an empty one included). */
function headers(): HttpHeaders {
  const list: [string, string][] = [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
  ];
  const { token } = state.session;
  if (token !== undefined) list.push(['Authorization', `Bearer ${token}`]);
  return list;
}

function idempotencyHeader(key: string | undefined): HttpHeaders {
  return key === undefined ? [] : [['Idempotency-Key', key]];
}

/** What one request carries besides the frame's own: headers after the usual ones, a progress listener. */
interface RequestExtras {
  readonly headers?: HttpHeaders | undefined;
  readonly onProgress?: ((sent: number, total: number) => void) | undefined;
}

function sendRequest(
  operation: ApiOperation,
  method: HttpMethod,
  path: string,
  body?: unknown,
  extras: RequestExtras = {},
) {
  const base = {
    method,
    url: ApiService.baseUrl + path,
    headers: extras.headers === undefined ? headers() : [...headers(), ...extras.headers],
    timeoutMs: state.timeoutsMs[operation],
    ...(extras.onProgress === undefined ? {} : { onUploadProgress: extras.onProgress }),
  };
  return send(body === undefined ? base : { ...base, body: stringifyJson(body) });
}

/** Sends, then decodes the answer whatever its status; an answer that is not a JSON object throws. */
async function request(
  operation: ApiOperation,
  method: HttpMethod,
  path: string,
  body?: unknown,
  extras?: RequestExtras,
): Promise<{ status: number; answer: JsonRecord; text: string }> {
  const { status, body: text } = await sendRequest(operation, method, path, body, extras);
  return { status, answer: asObject(parseJson(text), 'Jawaban server'), text };
}

/** One exchange of an operation that resolves with a result record. */
interface Exchange {
  readonly operation: ApiOperation;
  readonly method: HttpMethod;
  readonly path: string;
  readonly body: unknown;
  readonly extras?: RequestExtras;
  /** The operation's success rule. */
  readonly succeeded: (status: number, answer: JsonRecord) => boolean;
  /** The operation's effects, then its success record. */
  readonly onSuccess: (answer: JsonRecord) => ApiResult | Promise<ApiResult>;
  /** The message of the failure record; `answerText` is the answer as it arrived. */
  readonly failureMessage: (answer: JsonRecord, answerText: string) => string;
  /** For anything that throws on the way: no network, a time-out, an answer of the wrong shape. */
  readonly connectionMessage: (error: unknown) => string;
  /** Its failure records tell how it failed: `failure`, `status`, `retryAfterMs`. */
  readonly tellsFailure?: true;
}

/** The request frame of every result-record operation; it never throws. */
async function resultOf(exchange: Exchange): Promise<ApiResult> {
  let response: HttpResponse | undefined;
  try {
    const { operation, method, path, body, extras } = exchange;
    response = await sendRequest(operation, method, path, body, extras);
    const answer = asObject(parseJson(response.body), 'Jawaban server');
    if (exchange.succeeded(response.status, answer)) return await exchange.onSuccess(answer);
    return failed(exchange, exchange.failureMessage(answer, response.body), 'refused', response);
  } catch (error) {
    const kind =
      response !== undefined ? 'unreadable' : error instanceof HttpTimeoutError ? 'timeout' : 'connection';
    return failed(exchange, exchange.connectionMessage(error), kind, response);
  }
}

function failed(
  exchange: Exchange,
  message: string,
  failure: FailureKind,
  response: HttpResponse | undefined,
): ApiResult {
  if (exchange.tellsFailure !== true) return { success: false, message };
  if (response === undefined) return { success: false, message, failure };
  const wait = response.retryAfter === undefined ? undefined : retryAfterMs(response.retryAfter, Date.now());
  return wait === undefined
    ? { success: false, message, failure, status: response.status }
    : { success: false, message, failure, status: response.status, retryAfterMs: wait };
}

/** The usual success rule: the expected status, and an answer whose "success" is the boolean true. */
function statusAndSuccess(expected: number): Exchange['succeeded'] {
  return (status, answer) => status === expected && member(answer, 'success') === true;
}

function plainData(answer: JsonRecord): unknown {
  const data = member(answer, 'data');
  return data === undefined ? null : toPlainJson(data);
}

/** Takes the signed-in state from a login or registration answer's "data" and stores it. */
async function storeSignIn(data: unknown): Promise<void> {
  const fields = asObject(data, '"data"');
  const token = member(fields, 'token');
  if (token !== undefined && token !== null && typeof token !== 'string')
    throw new TypeError('"token" bukan teks');
  const signedInToken = token ?? undefined;
  let user: UserModel;
  try {
    user = UserModel.fromJson(asObject(member(fields, 'user'), '"user"'));
  } catch (error) {
    // A failed sign-in undoes nothing: the token, taken before the user record, stays.
    updateSession({ token: signedInToken });
    throw error;
  }
  updateSession({ token: signedInToken, currentUser: user });
  if (signedInToken === undefined) throw new TypeError('Jawaban tanpa token');
  const store = keyValueStore();
  await store.set(storeKeys.token, signedInToken);
  await store.set(storeKeys.user, JSON.stringify(user.toJson()));
}

async function list<T>(
  operation: 'getSchemes' | 'getApplications',
  path: string,
  fromJson: (json: JsonRecord) => T,
): Promise<readonly T[]> {
  try {
    const { status, body } = await sendRequest(operation, 'GET', path);
    if (status !== 200) return Object.freeze([]);
    const data = member(asObject(parseJson(body), 'Jawaban server'), 'data');
    if (!Array.isArray(data)) throw new TypeError('"data" bukan daftar');
    return Object.freeze(data.map((element: unknown) => fromJson(asObject(element, 'Elemen "data"'))));
  } catch (error) {
    console.debug(`Error ${operation}: ${errorText(error)}`);
    return Object.freeze([]);
  }
}
