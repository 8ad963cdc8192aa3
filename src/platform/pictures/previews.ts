// Previews: a downscaled copy of a picked photo for the edit screen to draw,
// so that a 12-megapixel picture is never decoded whole on the page.
import { platform } from '../current';

/** The edit screen's square is the phone's width, at 3× density. */
export const PREVIEW_LONGEST_SIDE = 1200;
let previews = 0;

/**
 * A downscaled copy of a picked picture, written to the cache folder so that
 * the edit screen draws it without decoding the whole photo; undefined when
 * the file is no picture this platform can decode. Remove it with
 * `removePreview` once it is no longer drawn. The picture itself is untouched.
 */
export async function makePreview(path: string): Promise<string | undefined> {
  const { fs, thumbnails } = platform();
  const outcome = await thumbnails.make(path, PREVIEW_LONGEST_SIDE);
  if (outcome.kind === 'undecodable') return undefined;
  const preview = `${await fs.cacheDir()}/preview-${Date.now()}-${++previews}.jpg`;
  await fs.writeWholeAndSync(preview, outcome.bytes);
  return preview;
}

export function removePreview(preview: string): void {
  const { fs, log } = platform();
  fs.remove(preview).catch((error: unknown) => log.debug(`preview stays: ${String(error)}`));
}
