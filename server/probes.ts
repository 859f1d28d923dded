import type { FastifyInstance, FastifyReply } from 'fastify';

/** How long `/readyz` waits for the database's answer. */
export const READY_DEADLINE_MS = 1_000;

/** Whether this instance should still be sent requests. */
export interface Readiness {
  stopping: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    readiness: Readiness;
  }
}

function answeredWithin(ping: () => Promise<void>, ms: number): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    ping()
      .then(
        () => resolve(true),
        () => resolve(false),
      )
      .finally(() => clearTimeout(timer));
  });
}

function status(reply: FastifyReply, code: number, text: string): FastifyReply {
  return reply.code(code).header('Cache-Control', 'no-store').send({ status: text });
}

/**
 * `/livez` (the event loop runs) and `/readyz` (the database answers and the
 * instance is not stopping) for a load balancer: no token, no log line per
 * call. Once stopping, every reply also closes its connection, so keep-alive
 * clients move to another instance.
 */
export function registerProbes(app: FastifyInstance, ping: () => Promise<void>): void {
  const readiness: Readiness = { stopping: false };
  app.decorate('readiness', readiness);
  app.addHook('onSend', async (_request, reply, payload) => {
    if (readiness.stopping) reply.header('Connection', 'close');
    return payload;
  });
  const quiet = { logLevel: 'silent' } as const;
  app.get('/livez', quiet, (_request, reply) => status(reply, 200, 'live'));
  app.get('/readyz', quiet, async (_request, reply) => {
    if (readiness.stopping) return status(reply, 503, 'stopping');
    const answered = await answeredWithin(ping, READY_DEADLINE_MS);
    return answered ? status(reply, 200, 'ready') : status(reply, 503, 'database unavailable');
  });
}
