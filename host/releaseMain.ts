import path from 'node:path';
import { runEntry, serveWebHost } from './serveWebHost';

/**
 * The release's `main.js`: the built page beside it in `public/`. Behind a
 * balancer, the listener stays open 5 s after a signal, so the balancer sees
 * `/readyz` fail before connections are refused.
 */
runEntry(() =>
  serveWebHost({ distDir: path.join(__dirname, 'public'), defaultShutdownDelayMs: 5_000 }),
);
