/** A call that got no full reply in time; it fails like a lost connection. */
export class RequestTimeout extends Error {
  constructor(readonly afterMs: number) {
    super('网络请求超时，请稍后重试');
    this.name = 'RequestTimeout';
  }
}
