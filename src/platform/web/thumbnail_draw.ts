// The drawing steps of a thumbnail, shared by the page and its worker.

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
