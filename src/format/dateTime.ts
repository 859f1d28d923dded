const pad = (n: number): string => String(n).padStart(2, '0');

/** "2024-05-01 08:30" or "2024-05-01T08:30:00" without a zone: the service's local time. */
const ZONELESS = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?$/;
/** ISO 8601 with a zone: "Z" or an offset. */
const ZONED = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/;

function instantOf(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const local = ZONELESS.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s] = local.map(Number);
    const date = new Date(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s);
    // Rejects "2024-02-31", which Date would roll over into March.
    return date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
  }
  return ZONED.test(text) ? new Date(text) : null;
}

/**
 * A time from the service as local "YYYY-MM-DD HH:mm", or null when it is no
 * time: an ISO 8601 text (with its zone, or without one as local time) or
 * milliseconds since the epoch.
 */
export function localDateTimeText(value: unknown): string | null {
  const date = instantOf(value);
  if (date === null || Number.isNaN(date.getTime())) return null;
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}
