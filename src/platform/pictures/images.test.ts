/*
 * Runs each file name through `readImageFile` twice on a memory platform, once reporting as the
 * list screen does and once silently. Both calls must return the same value; only the first may
 * log.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../current';
import { readImageFile } from './images';
import { testPlatform } from '../memory/index';

describe('picture lookups', () => {
  // A missing file still yields a path because the lookup never touches the disk.
  it.each([
    ['a present file', 'image-1.png', true, { path: '/documents/image-1.png' }, "File: '/documents/image-1.png'"],
    ['a missing file: a handle all the same', 'image-gone.png', true, { path: '/documents/image-gone.png' }, "File: '/documents/image-gone.png'"],
    ['a failing documents directory', 'image-1.png', false, undefined, '이미지 로드 에러!'],
    ['an empty name', '', true, undefined, '이미지 로드 에러!222'],
    ['a name with a separator', 'dummy/movie.jpg', true, undefined, '이미지 로드 에러!222'],
    ['an escaping name', '../journal.store', true, undefined, '이미지 로드 에러!222'],
    ['an absolute path', '/etc/passwd', true, undefined, '이미지 로드 에러!222'],
    ['a backslash', '..\\x.png', true, undefined, '이미지 로드 에러!222'],
  ])('%s', async (_what, fileName, hasDirectory, expected, line) => {
    const platform = testPlatform();
    await platform.fs.writeWholeAndSync('/documents/image-1.png', new Uint8Array([1]));
    // The directory is asked for before the name is checked, so this failure is logged without the
    // 222 ending.
    if (!hasDirectory) platform.fs.documentsDir = () => Promise.reject(new Error('no directory'));
    installPlatform(platform);
    expect(await readImageFile(fileName, 'list')).toEqual(expected);
    expect(platform.log.lines).toEqual([line]);
    platform.log.clear();
    // Silent is the default report.
    expect(await readImageFile(fileName)).toEqual(expected);
    expect(platform.log.lines).toEqual([]);
  });
});
