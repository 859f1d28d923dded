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
