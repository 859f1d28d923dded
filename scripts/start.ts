import { runEntry, serveWebHost } from '../host/serveWebHost';
import { ensureHostBuild, HOST_DIST } from './webHostBuild';

/**
 * `npm start`: builds the web host when its sources changed, then serves page
 * and service on one port. `npm run serve` (`--serve`) never builds: for
 * instances behind a proxy, started from a checkout built once. Neither waits
 * before closing the listener, so Ctrl-C stops at once.
 */
const serveOnly = process.argv.includes('--serve');
runEntry(() =>
  serveWebHost({
    distDir: HOST_DIST,
    defaultShutdownDelayMs: 0,
    prepare: serveOnly ? undefined : (log) => ensureHostBuild(log),
  }),
);
