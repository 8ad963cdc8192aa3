/*
 * Checks which files may be removed, with plain name lists and no file system. A list of stored
 * entries goes through `neededBy`, and `orphansOf` then sorts the names of the documents folder
 * and of the thumbnail folder against the result. The rows lean to one side: a name that might
 * still be needed has to stay, even when its entry cannot be read as a post.
 */
import { describe, expect, it } from 'vitest';
import { isPictureFile, neededBy, orphansOf } from './files';

/**
 * Gives JSON text, the form in which the store holds a post.
 */
const post = (fileName: string | null, id = 'x') => JSON.stringify({ id, category: 'movie', fileName, title: 't', date: '2024-01-01', memo: 'm' });

// The first four entries are readable and supply exact names; the rest are searched as text. The
// bare number takes the path for entries that are no string, which encodes the value before
// searching it.
describe('files no post needs', () => {
  // Each row: a file in the documents folder (or thumbs/), and whether it may go.
  const stored = [
    post('image-a.png', 'a'),
    post(null, 'b'),
    post('Image-Case.PNG', 'c'),
    post('사진.jpg', 'd'),
    // No readable post, but they may be posts that a later version reads.
    '{"id":"e","fileName":"image-e.png","title":5}',
    'not json, mentions image-f.png',
    '{"id":"g","fileName":"image-\\u0067.png","title":[]}',
    7,
  ];
  it.each([
    ['a post’s picture', 'image-a.png', false],
    ['a picture no post names', 'image-orphan.png', true],
    ['a name an undecodable entry holds', 'image-e.png', false],
    ['a name inside text that is no JSON', 'image-f.png', false],
    ['a name an undecodable entry holds in JSON escapes', 'image-g.png', false],
    ['another case of a post’s name', 'image-case.png', false],
    ['a post’s name stored decomposed', '사진.jpg'.normalize('NFD'), false],
    ['an imported picture no post names', 'IMG_0001.HEIC', true],
    ['the store', 'journal.store', false],
    ['the store’s backup', 'journal.bak', false],
    ['a kept damaged store', 'journal.corrupt-20260101T000000000Z', false],
    ['a store write cut short', 'journal.store.tmp', false],
    ['a picture being written', 'image-new.png.part', false],
    ['a file that is no picture', 'notes.txt', false],
  ])('%s: %s → removed %s', (_what, name, isOrphan) => {
    expect(orphansOf(neededBy(stored), [name], []).pictures).toEqual(isOrphan ? [name] : []);
  });

  // Unlike pictures, thumbnails have no check for unfinished writes. The `.tmp` row stays only
  // because its name still leads back to `image-a.png`, which a post needs.
  it.each([
    ['the thumbnail of a post’s picture', 'image-a.png.jpg', false],
    ['the thumbnail of a picture an undecodable entry names', 'image-e.png.jpg', false],
    ['the thumbnail of a picture no post names', 'image-orphan.png.jpg', true],
    ['a thumbnail write cut short, of a post’s picture', 'image-a.png.jpg.tmp', false],
    ['a stray file in the thumbnail folder', 'whatever.bin', true],
  ])('%s: thumbs/%s → removed %s', (_what, name, isOrphan) => {
    expect(orphansOf(neededBy(stored), [], [name]).thumbnails).toEqual(isOrphan ? [name] : []);
  });

  // With no entries nothing counts as needed, so `journal.store` is kept by `isPictureFile` alone.
  it('an empty store needs nothing: every picture and thumbnail may go, the store files stay', () => {
    expect(orphansOf(neededBy([]), ['image-1.png', 'journal.store'], ['image-1.png.jpg'])).toEqual({ pictures: ['image-1.png'], thumbnails: ['image-1.png.jpg'] });
  });

  // `journal.png` has a picture's extension and is still refused, because store names are ruled
  // out first. `photo.JPEG` has no `image-` prefix and passes by its extension, in any case of
  // letters.
  it.each([
    ['image-1.png', true],
    ['photo.JPEG', true],
    ['journal.png', false],
    ['backup.zip', false],
  ])('%s is a picture file: %s', (name, expected) => {
    expect(isPictureFile(name)).toBe(expected);
  });
});
