import type { FastifyInstance } from 'fastify';
import type { Store } from '../db.ts';

/** Sessions unused for their idle time go at start-up and from then on while the server runs. */
export function sweepUnusedSessions(
  app: FastifyInstance,
  { store, idleMs }: { store: Store; idleMs: number },
): void {
  const sweep = () => {
    try {
      store.deleteUnusedTokens(new Date(Date.now() - idleMs).toISOString());
    } catch (error) {
      app.log.warn({ err: error }, 'could not remove unused sessions');
    }
  };
  const sweeper = setInterval(sweep, Math.min(60 * 60_000, Math.max(100, idleMs / 2)));
  sweeper.unref();
  sweep();
  app.addHook('onClose', async () => clearInterval(sweeper));
}
