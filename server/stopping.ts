import type { FastifyInstance } from 'fastify';
import { statusLine } from './statusLine';

export interface StopSettings {
  /** How long the listener stays open after the signal, for the balancer to see `/readyz` fail. */
  delayMs: number;
  /** From the signal: past it the process exits anyway, cutting what is still running. */
  timeoutMs: number;
}

export const SHUTDOWN_TIMEOUT_MS = 25_000;

function wholeMs(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min) {
    throw new Error(`${name} must be a whole number from ${min}`);
  }
  return value;
}

/** `SHUTDOWN_DELAY_MS` (the entry's default) and `SHUTDOWN_TIMEOUT_MS`. */
export function stopSettingsFromEnv(env: NodeJS.ProcessEnv, defaultDelayMs: number): StopSettings {
  const settings = {
    delayMs: wholeMs(env, 'SHUTDOWN_DELAY_MS', defaultDelayMs, 0),
    timeoutMs: wholeMs(env, 'SHUTDOWN_TIMEOUT_MS', SHUTDOWN_TIMEOUT_MS, 1),
  };
  if (settings.delayMs >= settings.timeoutMs) {
    throw new Error('SHUTDOWN_DELAY_MS must be shorter than SHUTDOWN_TIMEOUT_MS');
  }
  return settings;
}

// A terminal's Ctrl-C reaches every process of its group, and npm passes its
// own copy on: a repeat this soon is the same signal, not a second one.
const SAME_SIGNAL_MS = 300;
const IDLE_SWEEP_MS = 100;

/**
 * SIGTERM or SIGINT: `/readyz` turns 503 at once; after `delayMs` the
 * listener closes, requests in flight finish, idle keep-alive connections
 * close, the database pool ends and the process exits 0. Past `timeoutMs`,
 * or on a second signal, it exits 1 saying how many requests it cut.
 */
export function stopOnSignals(app: FastifyInstance, settings: StopSettings): void {
  let inFlight = 0;
  app.server.on('request', (_request, response) => {
    inFlight += 1;
    response.once('close', () => (inFlight -= 1));
  });
  let signalledAt: number | undefined;

  const exitCutting = (msg: string, detail: Record<string, unknown>) => {
    statusLine('error', msg, { ...detail, cut: inFlight });
    process.exit(1);
  };

  const stop = async (signal: NodeJS.Signals) => {
    app.readiness.stopping = true;
    statusLine('info', 'stopping', { signal, ...settings, inFlight });
    setTimeout(
      () => exitCutting(`stopped after ${settings.timeoutMs} ms, cutting ${inFlight} requests`, {}),
      settings.timeoutMs,
    ).unref();
    await new Promise((resolve) => setTimeout(resolve, settings.delayMs));
    // Connections that fall idle while draining close at once, not at their keep-alive's end.
    setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS).unref();
    try {
      await app.close();
    } catch (error) {
      exitCutting('stopping failed', { err: error instanceof Error ? error.message : error });
    }
    statusLine('info', 'stopped', { signal });
    process.exit(0);
  };

  const onSignal = (signal: NodeJS.Signals) => {
    if (signalledAt === undefined) {
      signalledAt = Date.now();
      void stop(signal);
    } else if (Date.now() - signalledAt >= SAME_SIGNAL_MS) {
      exitCutting(`second signal: stopping now, cutting ${inFlight} requests`, { signal });
    }
  };
  process.on('SIGTERM', onSignal);
  process.on('SIGINT', onSignal);
}
