// Pictures made in the page for the photo tests: a camera-like JPEG whose
// pixels are stored sideways with an EXIF orientation, as phones write them.
import type { Page } from '@playwright/test';

/**
 * A JPEG of `width` × `height` stored pixels, the left half red and the right
 * half blue, with an EXIF block that says `orientation` (6: turn 90° clockwise
 * to show it upright). The EXIF bytes are written here: a big-endian TIFF
 * header and one IFD entry, tag 0x0112.
 */
export async function makeOrientedJpeg(page: Page, width: number, height: number, orientation: number): Promise<number[]> {
  return page.evaluate(
    async ([w, h, turn]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#ff0000';
      context.fillRect(0, 0, w / 2, h);
      context.fillStyle = '#0000ff';
      context.fillRect(w / 2, 0, w / 2, h);
      const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
      const tiff = [0x4d, 0x4d, 0x00, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, turn, 0, 0, 0, 0, 0, 0];
      const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
      const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 0xff, ...payload];
      // After the start marker and the JFIF block, where cameras put theirs.
      const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + ((jpeg[4]! << 8) | jpeg[5]!) : 2;
      return [...jpeg.slice(0, at), ...app1, ...jpeg.slice(at)];
    },
    [width, height, orientation] as const,
  );
}

/** A picture file of the documents folder, decoded in the page: its size and the colours at its top and bottom middle. */
export async function inspectDocumentPicture(page: Page, path: string[]): Promise<{ width: number; height: number; top: number[]; bottom: number[] } | null> {
  return page.evaluate(async (parts) => {
    try {
      let dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      const file = await (await dir.getFileHandle(parts.at(-1)!)).getFile();
      const bitmap = await createImageBitmap(file);
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(bitmap, 0, 0);
      const pixel = (y: number) => [...context.getImageData(Math.floor(bitmap.width / 2), y, 1, 1).data.slice(0, 3)];
      return { width: bitmap.width, height: bitmap.height, top: pixel(4), bottom: pixel(bitmap.height - 5) };
    } catch {
      return null;
    }
  }, path);
}
