import type { FastifyReply, FastifyRequest } from 'fastify';
import { UPLOAD_BODY_LIMIT } from '../bodyLimits.ts';
import type { ApplicationRow, DocumentRow, Store } from '../db.ts';
import {
  APPLICATION_NOT_FOUND,
  applicationId,
  requireApplicant,
  signedIn,
  type RouteModule,
} from '../context.ts';
import { attachDocument, createApplication, refuseClosedForDocuments, reviseApplication } from '../intake.ts';
import { applicationJson, documentJson, schemeJson } from '../present.ts';
import { declaredBytes, UploadBudget } from '../uploadBudget.ts';
import { ApiError } from '../validation.ts';

const TOO_MANY_UPLOADS =
  'Terlalu banyak unggahan berjalan bersamaan. Tunggu unggahan sebelumnya selesai, lalu coba lagi.';
const SERVER_BUSY = 'Server sedang sibuk menerima berkas. Coba lagi sebentar lagi.';
/** Seconds a phone refused for the overall cap waits before it sends the upload again. */
const BUSY_RETRY_AFTER_S = 5;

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

/** The request's Idempotency-Key: one visible ASCII text of up to 255 characters, or none. */
function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return undefined;
  if (typeof key !== 'string' || !/^[\x21-\x7e]{1,255}$/.test(key)) {
    throw new ApiError(400, 'Header Idempotency-Key tidak valid.');
  }
  return key;
}

export const applicationRoutes: RouteModule = async (app, context) => {
  const { store, config, listCache } = context;
  const onRequest = requireApplicant(context);

  // Each upload holds up to 3 MiB while its body comes in: one applicant gets only so many at once.
  // The count is taken before the body is read and given back when the answer is done or the
  // connection ends, whichever way. All applicants' uploads together hold no more than the budget, so
  // bodies held open cannot grow the server's memory without end: past it the phone comes back later.
  const uploadsInProgress = new Map<number, number>();
  const budget = new UploadBudget(config.uploadBytesInFlight);
  const takeUploadSlot = async (request: FastifyRequest, reply: FastifyReply) => {
    const { user } = signedIn(request);
    // Refusals that need no body are given before it is read.
    refuseClosedForDocuments(ownApplication(store, user.id, applicationId(request)));
    const running = uploadsInProgress.get(user.id) ?? 0;
    if (running >= config.uploadsPerApplicant) throw new ApiError(429, TOO_MANY_UPLOADS);
    const release = budget.take(declaredBytes(request.headers['content-length'], UPLOAD_BODY_LIMIT));
    if (!release) {
      throw new ApiError(503, SERVER_BUSY, undefined, { 'Retry-After': String(BUSY_RETRY_AFTER_S) });
    }
    uploadsInProgress.set(user.id, running + 1);
    reply.raw.once('close', () => {
      release();
      const left = (uploadsInProgress.get(user.id) ?? 1) - 1;
      if (left > 0) uploadsInProgress.set(user.id, left);
      else uploadsInProgress.delete(user.id);
    });
  };

  app.get('/schemes', { onRequest }, async () => {
    return { success: true, data: store.schemes().map(schemeJson) };
  });

  // The list is what phones reload most (every return to the home screen, every pull): it is kept
  // ready to send per applicant until the database's change counter moves.
  app.get('/applications', { onRequest }, async (request, reply) => {
    const { user } = signedIn(request);
    reply.type('application/json; charset=utf-8');
    const cached = listCache.get(user.id, store.generation());
    if (cached) return cached;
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
    listCache.set(user.id, generation, body);
    return body;
  });

  app.post('/applications', { onRequest }, async (request, reply) => {
    const { user } = signedIn(request);
    const id = createApplication(
      store,
      user.id,
      request.body,
      config.applicationLimits,
      idempotencyKeyOf(request),
    );
    return reply.code(201).send({
      success: true,
      message: 'Pendaftaran skim kredit berhasil dikirim.',
      data: present(store, id),
    });
  });

  app.put('/applications/:id/revise', { onRequest }, async (request) => {
    const { user } = signedIn(request);
    const application = ownApplication(store, user.id, applicationId(request));
    reviseApplication(store, user.id, application, request.body, idempotencyKeyOf(request));
    return {
      success: true,
      message: 'Perbaikan berkas berhasil dikirim',
      data: present(store, application.id),
    };
  });

  app.post(
    '/applications/:id/documents',
    { bodyLimit: UPLOAD_BODY_LIMIT, onRequest: [onRequest, takeUploadSlot] },
    async (request, reply) => {
      const { user } = signedIn(request);
      const application = ownApplication(store, user.id, applicationId(request));
      const created = await attachDocument(store, application, request.body);
      return reply
        .code(201)
        .send({ success: true, message: 'Berkas berhasil diunggah.', data: documentJson(created) });
    },
  );
};
