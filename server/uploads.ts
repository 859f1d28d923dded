import type { AddressInfo } from 'node:net';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png)$/;
const UPLOAD_PATH = /^\/uploads\/([0-9a-f]{32}\.(?:jpg|png))$/;

const SIGNATURES = [
  { ext: 'jpg', type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { ext: 'png', type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
] as const;

export type PictureKind = (typeof SIGNATURES)[number];
export const JPEG_KIND: PictureKind = SIGNATURES[0];
export const PNG_KIND: PictureKind = SIGNATURES[1];

/** Decides the picture type from its leading bytes only. */
export function detectPicture(buffer: Buffer): PictureKind | undefined {
  return SIGNATURES.find((sig) => sig.bytes.every((byte, i) => buffer[i] === byte));
}

export function contentTypeOf(name: string): string {
  return name.endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * A strong validator: a picture's bytes are fixed when its name is made and
 * never change, so the name stands for them.
 */
export function pictureEtag(name: string): string {
  return `"${name}"`;
}

export interface UploadQuota {
  pictures: number;
  bytes: number;
}

/** Uploads the sweep looks at in one transaction: short, so saves and reads pass between them. */
export const SWEEP_BATCH = 200;

/**
 * The origin the server listens on, for picture addresses when no
 * `PUBLIC_URL` is set: never the request's Host, which the caller chooses.
 */
export function listenOrigin(address: AddressInfo | string | null): string {
  if (address === null || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard
    ? '127.0.0.1'
    : address.family === 'IPv6'
      ? `[${address.address}]`
      : address.address;
  return `http://${host}:${address.port}`;
}

export function pictureUrl(base: string, name: string): string {
  return `${base}/uploads/${name}`;
}

/** Maps an address this service handed out back to its upload name (path only; hosts vary by port). */
export function uploadNameFromUrl(value: string): string | undefined {
  let pathname: string;
  try {
    const url = new URL(value, 'http://relative.invalid');
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.search || url.hash) return undefined;
    pathname = url.pathname;
  } catch {
    return undefined;
  }
  return UPLOAD_PATH.exec(pathname)?.[1];
}
