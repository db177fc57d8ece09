import type { ApplicationInput, ApplicationRow, DocumentRow, SchemeRow, Store } from '../db.ts';
import { APPLICATION_NOT_FOUND, applicationId, authenticate, type RouteModule } from '../context.ts';
import { removeUpload, storeUpload } from '../files.ts';
import { applicationJson, documentJson, schemeJson } from '../present.ts';
import {
  ApiError,
  applicationSchema,
  decodeDataUri,
  DOCUMENT_MIME_TYPES,
  documentSchema,
  parseBody,
  revisionReplySchema,
} from '../validation.ts';
import type { z } from 'zod';

/** Document uploads carry up to 2 MiB as Base64 inside JSON; everything else stays small. */
export const UPLOAD_BODY_LIMIT = 3 * 1024 * 1024;

/** Applications whose documents the applicant may still change. */
const OPEN_FOR_DOCUMENTS = new Set(['draft', 'submitted', 'need_revision']);

const formatNumber = (amount: number) => amount.toLocaleString('de-DE');

export function applicationNumberFor(id: number, at = new Date()): string {
  const period = `${at.getFullYear()}${String(at.getMonth() + 1).padStart(2, '0')}`;
  return `WLT-${period}-${String(id).padStart(5, '0')}`;
}

/** Checks the payload against its scheme's limits and gives it in the form it is stored. */
function applicationInput(store: Store, body: z.infer<typeof applicationSchema>): ApplicationInput {
  const scheme: SchemeRow | undefined = store.schemeById(body.credit_scheme_id);
  if (!scheme || scheme.is_active !== 1) {
    throw new ApiError(422, 'Skema kredit tidak ditemukan.', {
      credit_scheme_id: ['Skema kredit tidak ditemukan.'],
    });
  }
  const errors: Record<string, string[]> = {};
  if (body.requested_amount < scheme.min_amount || body.requested_amount > scheme.max_amount) {
    errors.requested_amount = [
      `Plafond kredit harus antara Rp ${formatNumber(scheme.min_amount)} dan Rp ${formatNumber(scheme.max_amount)}.`,
    ];
  }
  if (body.requested_tenor_months > scheme.max_tenor_months) {
    errors.requested_tenor_months = [`Jangka waktu paling lama ${scheme.max_tenor_months} bulan.`];
  }
  const first = Object.values(errors)[0]?.[0];
  if (first) throw new ApiError(422, first, errors);
  const orNull = (value: string) => (value === '' ? null : value);
  return {
    ...body,
    pob: orNull(body.pob),
    business_latitude: orNull(body.business_latitude),
    business_longitude: orNull(body.business_longitude),
    nib_number: orNull(body.nib_number),
  };
}

/** The caller's application, or 404 for one that does not exist or is someone else's. */
function ownApplication(store: Store, userId: number, id: number): ApplicationRow {
  const application = store.applicationById(id);
  if (!application || application.user_id !== userId) throw new ApiError(404, APPLICATION_NOT_FOUND);
  return application;
}

function present(store: Store, id: number) {
  const application = store.applicationById(id);
  if (!application) throw new ApiError(404, APPLICATION_NOT_FOUND);
  return applicationJson(application, store.documentsOf(id));
}

const hasPayloadMembers = (body: unknown) =>
  typeof body === 'object' &&
  body !== null &&
  Object.keys(applicationSchema.shape).some((key) => key in body);

export const applicationRoutes: RouteModule = async (app, { store }) => {
  app.get('/schemes', async (request) => {
    authenticate(store, request);
    return { success: true, data: store.schemes().map(schemeJson) };
  });

  // The list is what phones reload most (every return to the home screen, every pull): it is kept as
  // JSON text per applicant until the database's change counter moves.
  const listCache = new Map<number, { generation: number; body: string }>();
  const LIST_CACHE_SIZE = 1000;

  app.get('/applications', async (request, reply) => {
    const { user } = authenticate(store, request);
    reply.type('application/json; charset=utf-8');
    const cached = listCache.get(user.id);
    if (cached && cached.generation === store.generation()) return cached.body;
    const { applications, documents, generation } = store.applicationsOfUser(user.id);
    const byApplication = new Map<number, DocumentRow[]>();
    for (const document of documents) {
      const list = byApplication.get(document.application_id);
      if (list) list.push(document);
      else byApplication.set(document.application_id, [document]);
    }
    const body = JSON.stringify({
      success: true,
      data: applications.map((application) =>
        applicationJson(application, byApplication.get(application.id) ?? []),
      ),
    });
    listCache.delete(user.id);
    const oldest = listCache.keys().next();
    if (listCache.size >= LIST_CACHE_SIZE && !oldest.done) listCache.delete(oldest.value);
    listCache.set(user.id, { generation, body });
    return body;
  });

  app.post('/applications', async (request, reply) => {
    const { user } = authenticate(store, request);
    const input = applicationInput(store, parseBody(applicationSchema, request.body));
    const district = store.registryByNik(input.applicant_nik)?.district ?? null;
    const id = store.insertApplication(user.id, input, district, (newId) => applicationNumberFor(newId));
    return reply.code(201).send({
      success: true,
      message: 'Pendaftaran skim kredit berhasil dikirim.',
      data: present(store, id),
    });
  });

  app.put('/applications/:id/revise', async (request) => {
    const { user } = authenticate(store, request);
    const application = ownApplication(store, user.id, applicationId(request));
    if (application.status !== 'need_revision') {
      throw new ApiError(422, 'Permohonan ini tidak sedang menunggu perbaikan.');
    }
    let accepted: boolean;
    if (hasPayloadMembers(request.body)) {
      const input = applicationInput(store, parseBody(applicationSchema, request.body));
      const reply = (request.body as { revision_reply?: unknown }).revision_reply;
      accepted = store.resubmitApplication(
        application.id,
        input,
        typeof reply === 'string' && reply.trim() !== '' ? reply.trim() : null,
      );
    } else {
      const { revision_reply } = parseBody(revisionReplySchema, request.body);
      accepted = store.replyToRevision(application.id, revision_reply);
    }
    // The officer may have decided between our read and our write.
    if (!accepted) throw new ApiError(422, 'Permohonan ini tidak sedang menunggu perbaikan.');
    return {
      success: true,
      message: 'Perbaikan berkas berhasil dikirim',
      data: present(store, application.id),
    };
  });

  app.post('/applications/:id/documents', { bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) => {
    const { user } = authenticate(store, request);
    const application = ownApplication(store, user.id, applicationId(request));
    if (!OPEN_FOR_DOCUMENTS.has(application.status)) {
      throw new ApiError(
        422,
        'Berkas tidak dapat diubah: permohonan sedang diverifikasi atau sudah diputuskan.',
      );
    }
    const body = parseBody(documentSchema, request.body);
    const decoded = decodeDataUri(body.file_data);
    if ('error' in decoded) throw new ApiError(decoded.status, decoded.error, { file_data: [decoded.error] });
    const extension = DOCUMENT_MIME_TYPES[decoded.mimeType] ?? 'bin';
    const filePath = await storeUpload(store.dataDir, application.id, extension, decoded.bytes);
    let result: ReturnType<Store['replaceDocument']>;
    try {
      result = store.replaceDocument({
        application_id: application.id,
        document_type: body.document_type,
        file_path: filePath,
        original_name: body.file_name,
        mime_type: decoded.mimeType,
        file_size: decoded.bytes.length,
      });
    } catch (error) {
      await removeUpload(store.dataDir, filePath);
      throw error;
    }
    if (result.replaced) await removeUpload(store.dataDir, result.replaced.file_path);
    return reply
      .code(201)
      .send({ success: true, message: 'Berkas berhasil diunggah.', data: documentJson(result.created) });
  });
};
