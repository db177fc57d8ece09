import type { FastifyInstance } from 'fastify';
import { nestsDeeperThan } from '../jsonDepth.ts';
import { ApiError } from '../validation.ts';

const TOO_DEEP = 'Isian terlalu bertingkat.';

/**
 * JSON only (no plain text: a body of any other type is a 415), and the application's logout is an
 * empty POST that still says it carries JSON. Bodies nested too deep are refused before parsing, which
 * on such a body would hold up every other request.
 */
export function parseJsonBodiesOnly(app: FastifyInstance): void {
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    if (nestsDeeperThan(text)) return done(new ApiError(400, TOO_DEEP), undefined);
    jsonParser(request, text, done);
  });
}
