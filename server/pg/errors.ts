import { Refusal } from '../envelope';

// Driver and socket failures that mean "the database cannot be reached now".
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'CONNECT_TIMEOUT',
  'CONNECTION_CLOSED',
  'CONNECTION_ENDED',
  'CONNECTION_DESTROYED',
]);

/**
 * SQLSTATE classes 08 (connection), 53 (out of resources) and 57 (operator
 * intervention: shutdown, statement timeout) pass once the database is back.
 */
export function isUnavailable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string') return false;
  return UNREACHABLE.has(code) || /^(08|53|57)[0-9A-Z]{3}$/.test(code);
}

/** Hears how each database call ends. */
export interface AvailabilityWatch {
  answered(): void;
  failed(error: unknown): void;
}

/**
 * Runs one database call and ends it by `deadlineMs` whatever the network
 * does; an unreachable database becomes the "B0503" refusal. The watch hears
 * how the call itself ends, even after the deadline gave up on it.
 */
export async function guarded<T>(
  deadlineMs: number,
  run: () => Promise<T>,
  watch?: AvailabilityWatch,
): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Refusal('unavailable')), deadlineMs);
  });
  const call = run();
  if (watch) call.then(watch.answered, watch.failed);
  try {
    return await Promise.race([call, deadline]);
  } catch (error) {
    if (isUnavailable(error)) throw new Refusal('unavailable');
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
