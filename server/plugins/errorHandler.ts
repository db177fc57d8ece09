import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { DEFAULT_BODY_LIMIT, UPLOAD_BODY_LIMIT } from '../bodyLimits.ts';
import { ApiError } from '../validation.ts';

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Format data tidak valid. Periksa kembali data yang dikirim.',
  403: 'Akses ke berkas ini tidak diizinkan.',
  404: 'Alamat tidak ditemukan.',
  405: 'Metode permintaan tidak didukung.',
  408: 'Waktu permintaan habis. Silakan coba lagi.',
  412: 'Berkas sudah berubah. Muat ulang halaman.',
  414: 'Alamat yang diminta terlalu panjang.',
  415: 'Jenis konten tidak didukung. Kirim data sebagai JSON.',
  416: 'Bagian berkas yang diminta tidak tersedia.',
  429: 'Terlalu banyak permintaan. Silakan coba lagi sebentar lagi.',
};
/** A 400 outside the API carries no data: its address is what could not be read. */
const BAD_ADDRESS = 'Alamat yang diminta tidak valid.';
const OTHER_REFUSAL = 'Permintaan tidak dapat dipenuhi.';
const SERVER_ERROR = 'Terjadi kesalahan pada server. Silakan coba lagi.';

const isApiRequest = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');

/** The text of a refusal by status; the static files' 400 is about the address, the API's about its data. */
function refusalMessage(status: number, url: string): string {
  if (status === 400 && !isApiRequest(url)) return BAD_ADDRESS;
  return STATUS_MESSAGES[status] ?? OTHER_REFUSAL;
}

/**
 * Fastify's own refusals before any route is found (an address that does not decode, a parameter too
 * long), for its `frameworkErrors` option: the same JSON, never the address echoed back.
 */
export function answerFrameworkError(
  error: { statusCode?: number },
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status =
    error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500
      ? error.statusCode
      : 400;
  void reply
    .code(status)
    .send({ success: false, message: status === 400 ? BAD_ADDRESS : refusalMessage(status, request.url) });
}

/** Says what was too large: the upload's file, or the data of any other route with its limit. */
function tooLargeMessage(bodyLimit: number | undefined): string {
  if (bodyLimit === UPLOAD_BODY_LIMIT) return 'Ukuran berkas melebihi batas maksimal 2 MB.';
  const kib = Math.round((bodyLimit ?? DEFAULT_BODY_LIMIT) / 1024);
  return `Ukuran data yang dikirim terlalu besar (maksimal ${kib} KB).`;
}

/** Every refusal and failure is answered as `{ success: false, message }`, in the applicant's words. */
export function answerErrorsInJson(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      for (const [name, value] of Object.entries(error.headers)) reply.header(name, value);
      return reply
        .code(error.statusCode)
        .send({ success: false, message: error.message, ...(error.errors ? { errors: error.errors } : {}) });
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply
        .code(413)
        .send({ success: false, message: tooLargeMessage(request.routeOptions.bodyLimit) });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ success: false, message: refusalMessage(status, request.url) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: SERVER_ERROR });
  });
}
