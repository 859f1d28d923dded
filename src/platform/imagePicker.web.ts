import {
  NotAPicture,
  PICTURE_LIMITS,
  type PickedPicture,
  type PictureSource,
} from './imagePicker.types';

/*
 * Narrow views of the DOM pieces used here: the module is typed with React
 * Native's globals, which clash with the DOM library.
 */
interface WebFile {
  readonly name: string;
  readonly type?: string;
}
interface WebInput {
  type: string;
  accept: string;
  files: ArrayLike<WebFile> | null;
  style: { display: string };
  setAttribute(name: string, value: string): void;
  addEventListener(type: string, listener: () => void, options?: { once?: boolean }): void;
  click(): void;
  remove(): void;
}
interface WebImage {
  src: string;
  readonly naturalWidth: number;
  readonly naturalHeight: number;
  onload: (() => void) | null;
  onerror: (() => void) | null;
}
interface WebCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): {
    fillStyle: string;
    fillRect(x: number, y: number, w: number, h: number): void;
    drawImage(image: WebImage, x: number, y: number, w: number, h: number): void;
  } | null;
  toBlob(done: (blob: unknown) => void, type: string, quality: number): void;
}
interface WebDocument {
  createElement(tag: 'input'): WebInput;
  createElement(tag: 'canvas'): WebCanvas;
  body: { appendChild(node: WebInput): void };
}
interface WebGlobals {
  document: WebDocument;
  Image: new () => WebImage;
  URL: { createObjectURL(source: unknown): string; revokeObjectURL(url: string): void };
}

const web = (): WebGlobals => globalThis as unknown as WebGlobals;

/** JPEG has no transparency: transparent pixels get a white ground, not black. */
const JPEG_GROUND = '#FFFFFF';

/** The size that fits within the bounds, keeping the aspect; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

function chooseFile(source: PictureSource): Promise<WebFile | undefined> {
  const { document } = web();
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const finish = (file: WebFile | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.click();
  });
}

function loadImage(url: string): Promise<WebImage> {
  const image = new (web().Image)();
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new NotAPicture());
    image.src = url;
  });
}

async function scaleDown(file: WebFile): Promise<PickedPicture> {
  // An empty type is a browser that could not tell: the decoder decides then.
  if (file.type && !file.type.startsWith('image/')) throw new NotAPicture();
  const { document, URL } = web();
  const original = URL.createObjectURL(file);
  try {
    const image = await loadImage(original);
    const size = fitWithin(
      image.naturalWidth,
      image.naturalHeight,
      PICTURE_LIMITS.maxWidth,
      PICTURE_LIMITS.maxHeight,
    );
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Cannot draw the picture');
    context.fillStyle = JPEG_GROUND;
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(image, 0, 0, size.width, size.height);
    const blob = await new Promise<unknown>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', PICTURE_LIMITS.quality),
    );
    if (!blob) throw new Error('Cannot write the picture');
    return {
      uri: URL.createObjectURL(blob),
      fileName: `${file.name.replace(/\.[^.]*$/, '') || 'picture'}.jpg`,
      type: 'image/jpeg',
      ...size,
    };
  } finally {
    URL.revokeObjectURL(original);
  }
}

/**
 * A browser file input in place of the camera and library; the picture is
 * scaled to fit 600 × 600 and written as JPEG at quality 0.8 on a canvas.
 * Undefined when the user cancels.
 */
export async function pickPicture(source: PictureSource): Promise<PickedPicture | undefined> {
  const file = await chooseFile(source);
  return file ? scaleDown(file) : undefined;
}
