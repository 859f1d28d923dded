import { UploadCancelled } from './UploadCancelled';

export interface XhrReply {
  status: number;
  text: string;
}

export interface XhrPostOptions {
  headers: Readonly<Record<string, string>>;
  body: FormData;
  /** Bytes of the body sent so far, of how many; only where the platform counts them. */
  onProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

/** Whether this platform has an XMLHttpRequest (browsers and React Native do; Node has none). */
export function hasXhr(): boolean {
  return typeof XMLHttpRequest === 'function';
}

/**
 * A POST through XMLHttpRequest, which unlike fetch reports how far the body
 * has gone. `abort()` on it (the signal, or the caller's time limit) ends the
 * request; the signal's abort rejects with `UploadCancelled`.
 */
export function xhrPost(
  url: string,
  options: XhrPostOptions,
): { reply: Promise<XhrReply>; abort(): void } {
  const xhr = new XMLHttpRequest();
  const reply = new Promise<XhrReply>((resolve, reject) => {
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(options.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0)
        options.onProgress?.(event.loaded, event.total);
    };
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new TypeError('Network request failed'));
    xhr.ontimeout = () => reject(new TypeError('Network request timed out'));
    xhr.onabort = () => reject(new UploadCancelled());
    if (options.signal?.aborted) {
      reject(new UploadCancelled());
      return;
    }
    options.signal?.addEventListener('abort', () => xhr.abort());
    xhr.send(options.body);
  });
  return { reply, abort: () => xhr.abort() };
}
