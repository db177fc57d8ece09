import type { FastifyInstance } from 'fastify';

/**
 * JSON only (no plain text: a body of any other type is a 415), and the application's logout is an
 * empty POST that still says it carries JSON.
 */
export function parseJsonBodiesOnly(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    jsonParser(request, text, done);
  });
}
