export type PictureSource = 'camera' | 'library';

/** A picture on the device, ready to be uploaded. */
export interface PickedPicture {
  /** A local location the upload can read: file:/content: on a phone, blob: in a browser. */
  uri: string;
  fileName: string;
  type: string;
  width?: number;
  height?: number;
}

/** Pictures are scaled down to fit these bounds and written at this quality before upload. */
export const PICTURE_LIMITS = { maxWidth: 600, maxHeight: 600, quality: 0.8 } as const;

/** The chosen file is no picture the platform can read; the screen tells the user so. */
export class NotAPicture extends Error {
  constructor() {
    super('请选择图片文件');
    this.name = 'NotAPicture';
  }
}
