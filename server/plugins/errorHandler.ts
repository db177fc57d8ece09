import type { FastifyError, FastifyInstance } from 'fastify';
import { DEFAULT_BODY_LIMIT, UPLOAD_BODY_LIMIT } from '../bodyLimits.ts';
import { ApiError } from '../validation.ts';

const STATUS_MESSAGES: Record<number, string> = {
  400: 'Format data tidak valid. Periksa kembali data yang dikirim.',
  404: 'Alamat tidak ditemukan.',
  405: 'Metode permintaan tidak didukung.',
  415: 'Jenis konten tidak didukung. Kirim data sebagai JSON.',
  429: 'Terlalu banyak permintaan. Silakan coba lagi sebentar lagi.',
};
const SERVER_ERROR = 'Terjadi kesalahan pada server. Silakan coba lagi.';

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
      return reply
        .code(status)
        .send({ success: false, message: STATUS_MESSAGES[status] ?? STATUS_MESSAGES[400] });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ success: false, message: SERVER_ERROR });
  });
}
