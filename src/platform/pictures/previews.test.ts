/*
 * Makes a preview from a memory-platform picture, checks the copy and the untouched source, then
 * removes it. A file of plain words must yield no preview.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../current';
import { testPicture } from '../memory/thumbnails';
import { testPlatform } from '../memory/index';
import { makePreview, PREVIEW_LONGEST_SIDE, removePreview } from './previews';

describe('previews', () => {
  it('a preview is a downscaled copy in the cache folder, gone once removed; none for a file that is no picture', async () => {
    const platform = testPlatform();
    platform.fs.files.set('/documents/photo.png', testPicture('big'));
    platform.fs.files.set('/documents/note.png', new TextEncoder().encode('words'));
    installPlatform(platform);
    const preview = await makePreview('/documents/photo.png');
    expect(preview).toMatch(/^\/cache\/preview-.*\.jpg$/);
    // The test thumbnailer's bytes are readable text, here containing "1200 of
    // /documents/photo.png".
    expect(new TextDecoder().decode(platform.fs.files.get(preview!))).toContain(`${PREVIEW_LONGEST_SIDE} of /documents/photo.png`);
    expect(platform.fs.files.get('/documents/photo.png')).toEqual(testPicture('big'));
    removePreview(preview!);
    // `removePreview` returns nothing to await, so the test yields once before looking.
    await Promise.resolve();
    expect(platform.fs.files.has(preview!)).toBe(false);
    expect(await makePreview('/documents/note.png')).toBeUndefined();
  });
});
