let serviceBaseUrl = '';

/** Base address of the notice service (scheme and host, no trailing slash). */
export function setServiceBaseUrl(url: string): void {
  serviceBaseUrl = url.replace(/\/+$/, '');
}

export function getServiceBaseUrl(): string {
  return serviceBaseUrl;
}

/** Every service path lives under this prefix. */
export const API_PREFIX = '/prod-api';

/** How long a call may take before it fails like a lost connection. */
export interface RequestTimeouts {
  /** JSON reads: lists and detail. */
  jsonMs: number;
  /** Picture uploads, which carry a file. */
  uploadMs: number;
  /** The submission: long, since a retry after it is safe but a timeout leaves its outcome unknown. */
  submitMs: number;
}

export const DEFAULT_TIMEOUTS: Readonly<RequestTimeouts> = {
  jsonMs: 15_000,
  uploadMs: 60_000,
  submitMs: 60_000,
};

let timeouts: RequestTimeouts = { ...DEFAULT_TIMEOUTS };

export function setRequestTimeouts(next: Partial<RequestTimeouts>): void {
  for (const [key, value] of Object.entries(next) as [keyof RequestTimeouts, unknown][]) {
    if (typeof value !== 'number' || !(value > 0)) {
      throw new RangeError(`${key} must be a positive number of milliseconds`);
    }
  }
  timeouts = { ...timeouts, ...next };
}

export function getRequestTimeouts(): Readonly<RequestTimeouts> {
  return timeouts;
}

let uploadTokenInQuery = true;

/**
 * Whether the upload also carries the token in its query (`?Authorization=`),
 * as services that read it there need. A host whose service reads the header
 * turns it off, so no proxy's access log keeps the token.
 */
export function setUploadTokenInQuery(inQuery: boolean): void {
  uploadTokenInQuery = inQuery;
}

export function getUploadTokenInQuery(): boolean {
  return uploadTokenInQuery;
}
