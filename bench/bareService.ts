import { readFileSync } from 'node:fs';

import Fastify from 'fastify';

/**
 * The yardstick for the service's hottest request: a bare fastify handler
 * sending the bytes of a reply read once from a file (`BODY_FILE`), with
 * nothing around it. Prints its address as `startMain` expects.
 */
async function main(): Promise<void> {
  const body = readFileSync(process.env.BODY_FILE ?? '');
  const app = Fastify({ maxRequestsPerSocket: 0 });
  app.get('/*', (_request, reply) => {
    reply.type('application/json; charset=utf-8').send(body);
  });
  const address = await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT ?? 0) });
  process.stdout.write(`bare handler listening on ${address}\n`);
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

void main();
