import {
  NotAPicture,
  PICTURE_LIMITS,
  type PickedPicture,
  type PictureSource,
} from './imagePicker.types';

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

function chooseFile(source: PictureSource): Promise<File | undefined> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  if (source === 'camera') input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const finish = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    input.click();
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  return new Promise((resolve, reject) => {
    image.onload = () => resolve(image);
    image.onerror = () => reject(new NotAPicture());
    image.src = url;
  });
}

async function scaleDown(file: File): Promise<PickedPicture> {
  // An empty type is a browser that could not tell: the decoder decides then.
  if (file.type && !file.type.startsWith('image/')) throw new NotAPicture();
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
    const blob = await new Promise<Blob | null>((resolve) =>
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
