import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';

/** A plain PNG picture for the picker's file chooser. */
export function pngPicture(width = 120, height = 90): Buffer {
  const png = new PNG({ width, height });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 235;
    png.data[i + 1] = (i / 4) % 256;
    png.data[i + 2] = 75;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

/** Picks `picture` from the photo library through the plus tile of the content step. */
export async function pickPicture(
  page: Page,
  screen: Locator,
  picture: Buffer = pngPicture(300, 200),
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await screen.getByRole('button', { name: '添加图片' }).click();
  await screen.getByText('图片库').click();
  await (await chooser).setFiles({ name: 'poster.png', mimeType: 'image/png', buffer: picture });
}
