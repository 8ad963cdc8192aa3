/*
 * Drives the thumbnail cache through its exported functions, on an in-memory platform whose files,
 * thumbnail maker and picture opener can be inspected or wrapped. A test seeds pictures, wraps
 * what it wants to observe, starts lookups and then compares the answers with the maker's recorded
 * attempts and the files left behind. The platform must be installed before the first lookup,
 * because the functions under test fetch the current one on every call. Their cache is keyed by
 * that platform object, so each new platform starts with nothing remembered.
 */
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../current';
import { testPicture } from '../memory/thumbnails';
import { testPlatform, type TestPlatform } from '../memory/index';
import { findThumbnail, forgetThumbnails, openThumbnail, rebuildThumbnail, THUMBNAIL_LONGEST_SIDE } from './thumbnails';
import type { ThumbnailOutcome } from '../types';

const DOCS = '/documents';
const text = (bytes: Uint8Array | undefined) => (bytes ? new TextDecoder().decode(bytes) : undefined);

function withPictures(files: Record<string, Uint8Array | string>): TestPlatform {
  const platform = testPlatform();
  for (const [name, content] of Object.entries(files)) {
    // Files go straight into the map, so seeding leaves no trace in the recorded questions and is
    // not subject to refused or stalled writes.
    platform.fs.files.set(`${DOCS}/${name}`, typeof content === 'string' ? new TextEncoder().encode(content) : content);
  }
  installPlatform(platform);
  return platform;
}

/** Holds every make until released, to see what runs at the same time. */
function gateMaker(platform: TestPlatform) {
  const make = platform.thumbnails.make;
  const held: (() => void)[] = [];
  let running = 0;
  let mostAtOnce = 0;
  // The decode callback, the third argument, is not passed on. The lane is therefore freed when
  // this promise settles, since the code under test calls the callback itself at that point.
  platform.thumbnails.make = async (path, side) => {
    running++;
    mostAtOnce = Math.max(mostAtOnce, running);
    await new Promise<void>((resolve) => held.push(resolve));
    running--;
    return make(path, side);
  };
  // A timer fires only after the pending promise callbacks have run, so one turn lets started
  // lookups go on as far as they can.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    mostAtOnce: () => mostAtOnce,
    async releaseAll() {
      // Releasing one make can free a lane and start another, which joins `held` during the turn.
      // The loop therefore goes on until nothing is held or running; splice(0) empties the list
      // first, so no make is released twice.
      while (held.length > 0 || running > 0) {
        held.splice(0).forEach((release) => release());
        await turn();
      }
    },
    turn,
  };
}

/** Every question asked of storage about thumbs/ and what it holds, in order; and each write there. */
function watchThumbsFolder(platform: TestPlatform): string[] {
  const asked: string[] = [];
  const { fs, pictures } = platform;
  // The test platform's open asks its file system first: that question is the open's own.
  let isOpening = false;
  // The prefix matches the folder itself as well as the files in it, so both `folderExists` on
  // thumbs/ and `open` on a thumbnail are recorded.
  const inThumbs = (path: string) => path.startsWith(`${DOCS}/thumbs`) && !isOpening;
  for (const method of ['exists', 'folderExists', 'remove', 'list', 'readWhole', 'size'] as const) {
    // Bound to the file system because the wrapper calls it as a plain function, which would
    // otherwise lose `this`.
    const original = fs[method].bind(fs) as (path: string) => Promise<unknown>;
    (fs as unknown as Record<string, unknown>)[method] = (path: string) => {
      if (inThumbs(path)) asked.push(`${method} ${path}`);
      return original(path);
    };
  }
  const write = fs.writeWholeAndSync.bind(fs);
  fs.writeWholeAndSync = (path, bytes) => {
    if (inThumbs(path)) asked.push(`write ${path}`);
    return write(path, bytes);
  };
  const open = pictures.open.bind(pictures);
  pictures.open = (path) => {
    if (inThumbs(path)) asked.push(`open ${path}`);
    isOpening = true;
    // The flag is down again as soon as open returns its promise, not when that settles. Only
    // questions asked synchronously inside open are left out, and other lookups under way are
    // still recorded.
    try {
      return open(path);
    } finally {
      isOpening = false;
    }
  };
  return asked;
}

describe('thumbnails', () => {
  it('with no thumbs/ folder, a screenful of tiles asks about the folder once and looks into it no more until a thumbnail is written', async () => {
    const names = Array.from({ length: 6 }, (_, i) => `image-${i}.png`);
    const platform = withPictures(Object.fromEntries(names.map((name) => [name, testPicture(name)])));
    const asked = watchThumbsFolder(platform);
    // All six start before the folder question is answered, so they share the one pending promise.
    // The answer is "missing", so none of them tries to open or look for its own thumbnail before
    // making it.
    const opened = await Promise.all(names.map((name) => openThumbnail(name)));
    expect(opened.map((one) => one.kind === 'picture' && one.isThumbnail)).toEqual(names.map(() => true));
    const firstWrite = asked.findIndex((line) => line.startsWith('write'));
    expect(asked.slice(0, firstWrite)).toEqual([`folderExists ${DOCS}/thumbs`]);
    // Covers the time after the first write too: a write marks the folder as there, so the
    // finished thumbnails are opened without another question.
    expect(asked.filter((line) => !line.startsWith('write') && !line.startsWith('open'))).toEqual([`folderExists ${DOCS}/thumbs`]);
    expect(platform.thumbnails.attempts).toHaveLength(6);

    // Once there, a lookup opens the thumbnail straight away, and nothing is made again.
    asked.length = 0;
    // toMatchObject leaves the `picture` address out of the comparison.
    expect(await openThumbnail('image-0.png')).toMatchObject({ kind: 'picture', isThumbnail: true });
    expect(asked).toEqual([`open ${DOCS}/thumbs/image-0.png.jpg`]);
    expect(platform.thumbnails.attempts).toHaveLength(6);
  });

  it('a picture gone, or one that is no picture, removes no thumbnail from a folder known to be missing', async () => {
    const platform = withPictures({ 'image-text.jpg': 'just words' });
    const asked = watchThumbsFolder(platform);
    // The job finds no picture file and would normally remove a stale thumbnail. The folder is
    // known to be missing, so no `remove` shows up in the list below.
    expect(await findThumbnail('image-gone.png')).toEqual({ kind: 'missing' });
    expect(await findThumbnail('image-text.jpg')).toEqual({ kind: 'undecodable' });
    expect(asked).toEqual([`folderExists ${DOCS}/thumbs`]);
  });

  it('after forgetting (a restore), the folder is asked about anew: thumbnails brought in are found', async () => {
    const platform = withPictures({ 'image-1.png': testPicture('one') });
    const asked = watchThumbsFolder(platform);
    await forgetThumbnails();
    // Set behind the cache's back, which still holds "missing" from the first forget. Without
    // another forget, the lookup would skip the folder and make the thumbnail again.
    platform.fs.files.set(`${DOCS}/thumbs/image-1.png.jpg`, testPicture('restored'));
    // Naming some other picture is enough: any forget resets what is known about the folder, while
    // only the thumbnails of the named pictures are removed. The one for image-1.png therefore
    // stays.
    await forgetThumbnails(['image-2.png']);
    expect(await findThumbnail('image-1.png')).toEqual({ kind: 'thumbnail', path: `${DOCS}/thumbs/image-1.png.jpg` });
    expect(platform.thumbnails.attempts).toEqual([]);
    // One question for each forget; the lookup relies on the second answer.
    expect(asked.filter((line) => line.startsWith('folderExists'))).toHaveLength(2);
  });

  it('makes a missing thumbnail once, under thumbs/, and finds it there afterwards', async () => {
    const platform = withPictures({ 'image-1.png': testPicture('one') });
    expect(await findThumbnail('image-1.png')).toEqual({ kind: 'thumbnail', path: `${DOCS}/thumbs/image-1.png.jpg` });
    // The test maker's output names the side and the source, here "480 of /documents/image-1.png",
    // which shows what the maker was asked for.
    expect(text(platform.fs.files.get(`${DOCS}/thumbs/image-1.png.jpg`))).toContain(`${THUMBNAIL_LONGEST_SIDE} of ${DOCS}/image-1.png`);
    expect(await findThumbnail('image-1.png')).toEqual({ kind: 'thumbnail', path: `${DOCS}/thumbs/image-1.png.jpg` });
    expect(platform.thumbnails.attempts).toEqual([`${DOCS}/image-1.png`]);
    // The picture itself is never changed for it.
    expect(platform.fs.files.get(`${DOCS}/image-1.png`)).toEqual(testPicture('one'));
  });

  it('a file that is no picture gets the placeholder, no thumbnail, and is never tried again', async () => {
    const platform = withPictures({ 'image-text.jpg': 'just words, named like a photo' });
    // The first round decodes and remembers the name; the second and third are answered from that
    // memory before any file is looked at.
    for (let round = 0; round < 3; round++) expect(await findThumbnail('image-text.jpg')).toEqual({ kind: 'undecodable' });
    expect(platform.thumbnails.attempts).toEqual([`${DOCS}/image-text.jpg`]);
    expect([...platform.fs.files.keys()].filter((path) => path.includes('/thumbs/'))).toEqual([]);
  });

  it('a deleted thumbnail is made again on the next lookup', async () => {
    const platform = withPictures({ 'image-1.png': testPicture('one') });
    await findThumbnail('image-1.png');
    await platform.fs.remove(`${DOCS}/thumbs/image-1.png.jpg`);
    // The cache keeps no list of thumbnails it has made. It asks the file system each time, so a
    // file that disappeared simply leads to a new job.
    expect(await findThumbnail('image-1.png')).toEqual({ kind: 'thumbnail', path: `${DOCS}/thumbs/image-1.png.jpg` });
    expect(platform.fs.files.has(`${DOCS}/thumbs/image-1.png.jpg`)).toBe(true);
    expect(platform.thumbnails.attempts).toHaveLength(2);
  });

  it.each([
    ['no such picture file', {}, undefined, { kind: 'missing' }],
    ['a name that leaves the folder', {}, '../journal.store', { kind: 'missing' }],
    ['a full device: the picture itself is drawn', { 'image-1.png': testPicture('one') }, undefined, { kind: 'original', path: `${DOCS}/image-1.png` }],
  ] as const)('%s', async (what, files, name, expected) => {
    const platform = withPictures(files);
    // The case is recognised by the start of its title, so rewording the title in the table would
    // leave writes allowed.
    if (what.startsWith('a full device')) platform.fs.refuseWrites = /\/thumbs\//;
    expect(await findThumbnail(name ?? 'image-1.png')).toEqual(expected);
    // Asked again: the same answer without a second attempt for a picture that failed.
    expect(await findThumbnail(name ?? 'image-1.png')).toEqual(expected);
    // Zero attempts for the first two cases, which end before the maker is reached, and one for
    // the full device, where the failure is remembered.
    expect(platform.thumbnails.attempts.length).toBeLessThanOrEqual(1);
  });

  it('makes two at a time, and drops waiting ones whose tiles went away', async () => {
    const names = Array.from({ length: 8 }, (_, i) => `image-${i}.png`);
    const platform = withPictures(Object.fromEntries(names.map((name) => [name, testPicture(name)])));
    const gate = gateMaker(platform);
    const aborts = names.map(() => new AbortController());
    // The catch is attached at once, so a rejection by abort becomes 'gone' instead of an
    // unhandled rejection.
    const lookups = names.map((name, i) => findThumbnail(name, aborts[i]!.signal).catch(() => 'gone'));
    // Gives the lookups time to queue their jobs: two take the lanes and six wait. Aborted any
    // earlier, the six would reject before having a job, and dropping a waiting job would go
    // untested.
    await gate.turn();
    // The tiles of the last six scrolled away before their turn.
    aborts.slice(2).forEach((abort) => abort.abort());
    await gate.releaseAll();
    expect(await Promise.all(lookups)).toEqual([
      { kind: 'thumbnail', path: `${DOCS}/thumbs/image-0.png.jpg` },
      { kind: 'thumbnail', path: `${DOCS}/thumbs/image-1.png.jpg` },
      ...names.slice(2).map(() => 'gone'),
    ]);
    expect(gate.mostAtOnce()).toBe(2);
    // The six dropped jobs left the queue, so freeing the lanes started nothing more.
    expect(platform.thumbnails.attempts).toEqual([`${DOCS}/image-0.png`, `${DOCS}/image-1.png`]);
  });

  it('a lane takes the next picture while the thumbnail before is still being written; two are decoded at a time all the same', async () => {
    const names = ['image-0.png', 'image-1.png', 'image-2.png'];
    const platform = withPictures(Object.fromEntries(names.map((name) => [name, testPicture(name)])));
    const gate = gateMaker(platform);
    platform.fs.stallWrites = /\/thumbs\//;
    const lookups = names.map((name) => findThumbnail(name));
    // The limit of 20 turns makes a lane that stays blocked end in a failed expectation rather
    // than an endless loop.
    for (let turn = 0; turn < 20 && platform.thumbnails.attempts.length < names.length; turn++) {
      await gate.turn();
      await gate.releaseAll();
    }
    // Both writes are held, yet the third picture has been decoded.
    expect(platform.thumbnails.attempts).toEqual(names.map((name) => `${DOCS}/${name}`));
    expect(gate.mostAtOnce()).toBe(2);
    // No thumbnail is stored yet, so the third decode cannot have waited for an earlier write to
    // finish.
    expect([...platform.fs.files.keys()].filter((path) => path.includes('/thumbs/'))).toEqual([]);
    platform.fs.stallWrites = undefined;
    platform.fs.releaseStalled();
    expect(await Promise.all(lookups)).toEqual(names.map((name) => ({ kind: 'thumbnail', path: `${DOCS}/thumbs/${name}.jpg` })));
  });

  it('after a save replaced the picture, lookups wait for the new thumbnail, even when the old one was being made', async () => {
    const platform = withPictures({ 'image-1.png': testPicture('old') });
    const gate = gateMaker(platform);
    const reads: string[] = [];
    const make = platform.thumbnails.make;
    // Wraps the gated maker, so the picture's content is noted when the make begins, before the
    // gate holds it. That is how the first entry can be 'old' although the file changes before the
    // release.
    platform.thumbnails.make = async (path, side): Promise<ThumbnailOutcome> => {
      reads.push(text(platform.fs.files.get(path))!.slice(8));
      return make(path, side);
    };
    const first = findThumbnail('image-1.png');
    // The first make must have started by now. Only a started job is marked outdated and run
    // again; one still waiting would just read the new picture.
    await gate.turn();
    platform.fs.files.set(`${DOCS}/image-1.png`, testPicture('new'));
    // Called after the new bytes are in place, as a save does. The result of the running make will
    // be thrown away and the same job put back at the front of the queue.
    rebuildThumbnail('image-1.png');
    const second = findThumbnail('image-1.png');
    await gate.releaseAll();
    expect(await first).toEqual({ kind: 'thumbnail', path: `${DOCS}/thumbs/image-1.png.jpg` });
    // Both lookups wait on the same job, which settles only after the second make. The path is the
    // same for old and new, so `reads` is what proves the order.
    expect(await second).toEqual(await first);
    expect(reads).toEqual(['old', 'new']);
  });

  it('a rebuild gives a picture that failed another chance, and forgetting removes every thumbnail', async () => {
    const platform = withPictures({ 'image-1.png': 'not yet a picture', 'image-2.png': testPicture('two') });
    expect(await findThumbnail('image-1.png')).toEqual({ kind: 'undecodable' });
    await findThumbnail('image-2.png');
    platform.fs.files.set(`${DOCS}/image-1.png`, testPicture('one'));
    // Clears the remembered failure and queues a job at once, which the next lookup joins. Without
    // it, the answer would still be 'undecodable' despite the new file.
    rebuildThumbnail('image-1.png');
    expect(await findThumbnail('image-1.png')).toEqual({ kind: 'thumbnail', path: `${DOCS}/thumbs/image-1.png.jpg` });
    // A thumbnail whose picture still has a job is left for that job to replace. Both lookups were
    // awaited, so no job is left and both files go.
    await forgetThumbnails();
    expect([...platform.fs.files.keys()].filter((path) => path.includes('/thumbs/'))).toEqual([]);
    expect(await findThumbnail('image-2.png')).toEqual({ kind: 'thumbnail', path: `${DOCS}/thumbs/image-2.png.jpg` });
  });
});
