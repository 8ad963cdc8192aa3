// Thumbnails on the web and in the phones' WebViews: decoded and scaled in a
// worker where the platform lets a worker draw, else with an <img> and a
// canvas on the page. Both turn the picture upright by its EXIF orientation.
import { THUMBNAILS_AT_A_TIME, type ThumbnailMaker, type ThumbnailOutcome } from '../types';
import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnail_worker';

// The drawing steps, shared by the page and its worker.

/** JPEG quality of thumbnails: small files, and no blocks visible at tile size. */
export const THUMBNAIL_QUALITY = 0.82;

/**
 * Transparent parts of a picture become this, the screens' own background:
 * JPEG keeps no transparency, and black corners would show on the grid.
 */
const BACKGROUND = '#fafafa';

/** The size that fits within `longestSide` with the same proportions; never larger than the picture, never below one pixel. */
export function fitWithin(width: number, height: number, longestSide: number): { width: number; height: number } {
  const scale = Math.min(1, longestSide / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

type Context2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws the decoded picture over the whole canvas, upright as it was decoded. */
export function drawScaled(context: Context2d, source: CanvasImageSource, width: number, height: number): void {
  context.fillStyle = BACKGROUND;
  context.fillRect(0, 0, width, height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
}

/** The picture's bytes as a Blob; rejects when the file cannot be read. */
export type ReadPicture = (path: string) => Promise<Blob>;

/** Readable bytes that do not decode are no picture; a file that went away is a read error. */
async function undecodableOrThrow(picture: Blob): Promise<ThumbnailOutcome> {
  await picture.slice(0, 1).arrayBuffer();
  return { kind: 'undecodable' };
}

async function makeOnPage(picture: Blob, longestSide: number): Promise<ThumbnailOutcome> {
  const url = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    try {
      await image.decode();
    } catch {
      return await undecodableOrThrow(picture);
    }
    const size = fitWithin(image.naturalWidth, image.naturalHeight, longestSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to draw a thumbnail on');
    drawScaled(context, image, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', THUMBNAIL_QUALITY));
    if (!blob) throw new Error('the canvas gave no JPEG');
    return { kind: 'made', bytes: new Uint8Array(await blob.arrayBuffer()) };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function canDrawInWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && typeof createImageBitmap !== 'undefined';
}

type WorkerAnswer = ThumbnailOutcome | { kind: 'unsupported' };

interface Waiting {
  resolve(answer: WorkerAnswer): void;
  reject(error: Error): void;
  onDrawn?: () => void;
  /** Drawn small: only its encoding is left, which does not hold the worker's decoding. */
  isDrawn: boolean;
}

/** One worker and the requests it is drawing: a worker draws one picture after another. */
function thumbnailWorker() {
  let nextId = 1;
  const waiting = new Map<number, Waiting>();
  const worker = new Worker(new URL('./thumbnail_worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<ThumbnailAnswer>) => {
    const answer = event.data;
    const one = waiting.get(answer.id);
    if (answer.kind === 'drawn') {
      if (one) one.isDrawn = true;
      one?.onDrawn?.();
      return;
    }
    waiting.delete(answer.id);
    if (answer.kind === 'failed') one?.reject(new Error(answer.error));
    else if (answer.kind === 'made') one?.resolve({ kind: 'made', bytes: answer.bytes });
    else one?.resolve({ kind: answer.kind });
  };
  // A worker that cannot load (a strict WebView) leaves the work to the page.
  worker.onerror = () => {
    for (const one of waiting.values()) one.resolve({ kind: 'unsupported' });
    waiting.clear();
  };
  return {
    /** The pictures it is still decoding or drawing. */
    busy: () => {
      let count = 0;
      for (const one of waiting.values()) if (!one.isDrawn) count++;
      return count;
    },
    make(picture: Blob, longestSide: number, onDrawn?: () => void): Promise<WorkerAnswer> {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject, onDrawn, isDrawn: false });
        worker.postMessage({ id, picture, longestSide } satisfies ThumbnailRequest);
      });
    },
  };
}

/**
 * Workers started on first use, one for each thumbnail made at the same time
 * (`THUMBNAILS_AT_A_TIME`): in one worker, two lanes would take turns at the
 * drawing and the encoding. A request beyond that joins the least busy one.
 */
function thumbnailWorkers(most = THUMBNAILS_AT_A_TIME) {
  const workers: ReturnType<typeof thumbnailWorker>[] = [];
  return {
    make(picture: Blob, longestSide: number, onDrawn?: () => void): Promise<WorkerAnswer> {
      let chosen = workers.find((one) => one.busy() === 0);
      if (!chosen && workers.length < most) workers.push((chosen = thumbnailWorker()));
      chosen ??= workers.reduce((least, one) => (one.busy() < least.busy() ? one : least));
      return chosen.make(picture, longestSide, onDrawn);
    },
  };
}

export function canvasThumbnailMaker(readPicture: ReadPicture): ThumbnailMaker {
  let worker = canDrawInWorker() ? thumbnailWorkers() : undefined;
  return {
    async make(path, longestSide, onDrawn) {
      const picture = await readPicture(path);
      if (worker) {
        const answer = await worker.make(picture, longestSide, onDrawn);
        if (answer.kind !== 'unsupported') return answer;
        worker = undefined;
      }
      return makeOnPage(picture, longestSide);
    },
  };
}
