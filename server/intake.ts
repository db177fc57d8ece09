import { createHash } from 'node:crypto';
import type {
  ApplicationInput,
  ApplicationRow,
  ApplicationStatus,
  DocumentRow,
  SchemeRow,
  Store,
} from './db.ts';
import { removeUpload, storeUpload } from './files.ts';
import { keyedRequest, keyReused } from './idempotency.ts';
import {
  ApiError,
  applicationSchema,
  decodeDataUri,
  DOCUMENT_MIME_TYPES,
  documentSchema,
  OUTSIDE_REGENCY,
  parseBody,
  REGENCY_NIK_PREFIX,
  revisionReplySchema,
  revisionReplyWithFormSchema,
} from './validation.ts';

/** What an applicant's submission and uploads go through, whether they come over HTTP or from the demo data. */

/** Applications whose documents the applicant may still change. */
const OPEN_FOR_DOCUMENTS: readonly ApplicationStatus[] = ['draft', 'submitted', 'need_revision'];
const CLOSED_FOR_DOCUMENTS =
  'Berkas tidak dapat diubah: permohonan sedang diverifikasi atau sudah diputuskan.';

/** Refuses an application whose documents the applicant may no longer change. */
export function refuseClosedForDocuments(application: ApplicationRow): void {
  if (!OPEN_FOR_DOCUMENTS.includes(application.status)) throw new ApiError(422, CLOSED_FOR_DOCUMENTS);
}

const formatNumber = (amount: number) => amount.toLocaleString('de-DE');

export function applicationNumberFor(id: number, at = new Date()): string {
  const period = `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}`;
  return `WLT-${period}-${String(id).padStart(5, '0')}`;
}

const OTHER_ACCOUNTS_NIK =
  'NIK pemohon sudah terdaftar pada akun pemohon lain. Ajukan permohonan dengan NIK Anda sendiri.';

/**
 * Checks an application record of the user against its schema, the regency (the same rule and words
 * as registration) and its scheme's limits; gives it as it is stored.
 */
export function applicationInput(store: Store, userId: number, body: unknown): ApplicationInput {
  const parsed = parseBody(applicationSchema, body);
  if (!parsed.applicant_nik.startsWith(REGENCY_NIK_PREFIX)) {
    throw new ApiError(422, OUTSIDE_REGENCY, { applicant_nik: [OUTSIDE_REGENCY] });
  }
  const holder = store.userByNik(parsed.applicant_nik);
  if (holder && holder.id !== userId) {
    throw new ApiError(422, OTHER_ACCOUNTS_NIK, { applicant_nik: [OTHER_ACCOUNTS_NIK] });
  }
  const scheme: SchemeRow | undefined = store.schemeById(parsed.credit_scheme_id);
  if (!scheme || scheme.is_active !== 1) {
    throw new ApiError(422, 'Skema kredit tidak ditemukan.', {
      credit_scheme_id: ['Skema kredit tidak ditemukan.'],
    });
  }
  const errors: Record<string, string[]> = {};
  if (parsed.requested_amount < scheme.min_amount || parsed.requested_amount > scheme.max_amount) {
    errors.requested_amount = [
      `Plafond kredit harus antara Rp ${formatNumber(scheme.min_amount)} dan Rp ${formatNumber(scheme.max_amount)}.`,
    ];
  }
  if (parsed.requested_tenor_months > scheme.max_tenor_months) {
    errors.requested_tenor_months = [`Jangka waktu paling lama ${scheme.max_tenor_months} bulan.`];
  }
  const first = Object.values(errors)[0]?.[0];
  if (first) throw new ApiError(422, first, errors);
  const orNull = (value: string) => (value === '' ? null : value);
  return {
    ...parsed,
    pob: orNull(parsed.pob),
    business_latitude: orNull(parsed.business_latitude),
    business_longitude: orNull(parsed.business_longitude),
    nib_number: orNull(parsed.nib_number),
  };
}

/**
 * Creates a submitted application of the user from the record the form sends; gives its id. With
 * `limits` (every request over HTTP), an applicant holds at most so many, and creates only so many a
 * minute. With `idempotencyKey`, the application the user already created under that key and the same
 * body within 24 hours is given again (a phone that got no answer sends it again), and the key with
 * another body is refused with 422: the earlier application never stands for entries it does not hold.
 */
export function createApplication(
  store: Store,
  userId: number,
  body: unknown,
  limits?: { perApplicant: number; perMinute: number },
  idempotencyKey?: string,
): number {
  const request = idempotencyKey === undefined ? undefined : keyedRequest(idempotencyKey, 'create', body);
  if (request) {
    const earlier = store.earlierRequest(userId, request);
    if (earlier.kind === 'same') return earlier.applicationId;
    if (earlier.kind === 'other') throw keyReused();
  }
  const input = applicationInput(store, userId, body);
  const district = store.registryByNik(input.applicant_nik)?.district ?? null;
  const result = store.insertApplication({
    userId,
    input,
    district,
    numberFor: (id) => applicationNumberFor(id),
    limits,
    request,
  });
  if ('id' in result) return result.id;
  if (result.refused === 'key_reused') throw keyReused();
  if (result.refused === 'total') {
    throw new ApiError(
      422,
      `Batas ${limits?.perApplicant ?? 0} permohonan per akun sudah tercapai. Hubungi Dinas Koperasi & UKM bila memerlukan permohonan baru.`,
    );
  }
  const seconds = Math.ceil(result.retryAfterMs / 1000);
  throw new ApiError(
    429,
    `Terlalu banyak permohonan dikirim dalam waktu singkat. Silakan coba lagi dalam ${seconds} detik.`,
    undefined,
    { 'retry-after': String(seconds) },
  );
}

const NOT_AWAITING_REVISION = 'Permohonan ini tidak sedang menunggu perbaikan.';

/** Whether a revision carries the corrected record, not only the short reply. */
const hasPayloadMembers = (body: unknown) =>
  typeof body === 'object' &&
  body !== null &&
  Object.keys(applicationSchema.shape).some((key) => key in body);

/**
 * A corrected record without coordinates leaves the stored point and its map link as they are: the form
 * does not hold the point it was created with, and sends its coordinates empty.
 */
function keepingLocation(application: ApplicationRow, input: ApplicationInput): ApplicationInput {
  if (input.business_latitude !== null || input.business_longitude !== null) return input;
  return {
    ...input,
    business_latitude: application.business_latitude,
    business_longitude: application.business_longitude,
    business_maps_url: application.business_maps_url,
  };
}

/**
 * Takes the user's revision of their application awaiting one: the short reply alone, or the corrected
 * record with an optional reply; the application goes back to the queue. With `idempotencyKey`, the same
 * key and body again within 24 hours is taken as done, whatever the status has become since (a phone
 * whose answer was lost sends again, then its documents), and the key with another body is refused.
 */
export function reviseApplication(
  store: Store,
  userId: number,
  application: ApplicationRow,
  body: unknown,
  idempotencyKey?: string,
): void {
  const request =
    idempotencyKey === undefined ? undefined : keyedRequest(idempotencyKey, 'revise', body, application.id);
  if (request) {
    const earlier = store.earlierRequest(userId, request);
    if (earlier.kind === 'same') return;
    if (earlier.kind === 'other') throw keyReused();
  }
  if (application.status !== 'need_revision') throw new ApiError(422, NOT_AWAITING_REVISION);
  let input: ApplicationInput | null = null;
  let reply: string | null;
  if (hasPayloadMembers(body)) {
    input = keepingLocation(application, applicationInput(store, userId, body));
    reply = parseBody(revisionReplyWithFormSchema, body).revision_reply || null;
  } else {
    reply = parseBody(revisionReplySchema, body).revision_reply;
  }
  const outcome = store.reviseApplication({ id: application.id, userId, input, reply, request });
  if (outcome === 'key_reused') throw keyReused();
  // The officer may have decided between our read and our write.
  if (outcome === 'not_awaiting') throw new ApiError(422, NOT_AWAITING_REVISION);
}

/**
 * Stores one uploaded document ({document_type, file_name, file_data}), replacing one of the same type; the
 * officers' verdict on the replaced one stays when the bytes are the same.
 * The file is written whole first; its row goes in only if the application is still open at that moment
 * (an officer may decide while the body travels), in the same transaction as that check, and the file
 * is removed again when the row does not go in. A crash between the two leaves a file without a row,
 * which the next start removes.
 */
export async function attachDocument(
  store: Store,
  application: ApplicationRow,
  body: unknown,
): Promise<DocumentRow> {
  refuseClosedForDocuments(application);
  const parsed = parseBody(documentSchema, body);
  const decoded = decodeDataUri(parsed.file_data);
  if ('error' in decoded) throw new ApiError(decoded.status, decoded.error, { file_data: [decoded.error] });
  const extension = DOCUMENT_MIME_TYPES[decoded.mimeType] ?? 'bin';
  const filePath = await storeUpload(store.dataDir, application.id, extension, decoded.bytes);
  let result: ReturnType<Store['replaceDocument']>;
  try {
    result = store.replaceDocument(
      {
        application_id: application.id,
        document_type: parsed.document_type,
        file_path: filePath,
        original_name: parsed.file_name,
        mime_type: decoded.mimeType,
        file_size: decoded.bytes.length,
        sha256: createHash('sha256').update(decoded.bytes).digest('hex'),
      },
      OPEN_FOR_DOCUMENTS,
    );
  } catch (error) {
    await removeUpload(store.dataDir, filePath);
    throw error;
  }
  if (!result) {
    await removeUpload(store.dataDir, filePath);
    throw new ApiError(422, CLOSED_FOR_DOCUMENTS);
  }
  if (result.replaced) await removeUpload(store.dataDir, result.replaced.file_path);
  return result.created;
}
