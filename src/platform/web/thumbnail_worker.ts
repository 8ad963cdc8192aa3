// Makes thumbnails off the page's thread: decoding a 12-megapixel photo takes
// long enough to stall scrolling. createImageBitmap turns the picture upright
// by its EXIF orientation.
import { drawScaled, fitWithin, THUMBNAIL_QUALITY } from './thumbnails';

export interface ThumbnailRequest {
  id: number;
  picture: Blob;
  longestSide: number;
}

/**
 * `drawn` comes first, once the picture is drawn small (only the encoding is
 * left), then one of the others. `unsupported`: this worker cannot draw (no
 * 2D OffscreenCanvas); the page does it instead.
 */
export type ThumbnailAnswer =
  | { id: number; kind: 'drawn' }
  | { id: number; kind: 'made'; bytes: Uint8Array }
  | { id: number; kind: 'undecodable' }
  | { id: number; kind: 'unsupported' }
  | { id: number; kind: 'failed'; error: string };

async function make({ id, picture, longestSide }: ThumbnailRequest): Promise<ThumbnailAnswer> {
  if (typeof OffscreenCanvas === 'undefined' || typeof createImageBitmap === 'undefined') return { id, kind: 'unsupported' };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(picture);
  } catch {
    // A file that went away cannot be read either; only readable bytes are "no picture".
    await picture.slice(0, 1).arrayBuffer();
    return { id, kind: 'undecodable' };
  }
  try {
    const size = fitWithin(bitmap.width, bitmap.height, longestSide);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d');
    if (!context) return { id, kind: 'unsupported' };
    drawScaled(context, bitmap, size.width, size.height);
    bitmap.close();
    // The encoder runs beside this thread: the next picture's decoding may start meanwhile.
    self.postMessage({ id, kind: 'drawn' } satisfies ThumbnailAnswer);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: THUMBNAIL_QUALITY });
    return { id, kind: 'made', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    bitmap.close();
  }
}

self.onmessage = async (event: MessageEvent<ThumbnailRequest>) => {
  let answer: ThumbnailAnswer;
  try {
    answer = await make(event.data);
  } catch (error) {
    answer = { id: event.data.id, kind: 'failed', error: String(error) };
  }
  if (answer.kind === 'made') self.postMessage(answer, { transfer: [answer.bytes.buffer] });
  else self.postMessage(answer);
};
