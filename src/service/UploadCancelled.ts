/** The user stopped the upload: no failure to tell, nothing to retry. */
export class UploadCancelled extends Error {
  constructor() {
    super('upload cancelled');
    this.name = 'UploadCancelled';
  }
}
