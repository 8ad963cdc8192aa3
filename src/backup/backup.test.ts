/*
 * Checks backup and restore end to end on an in-memory device: a journal is packed into a ZIP,
 * opened again and put on another device, and the store's text and the document files are compared
 * with the fixture or with what was there before. Many cases aim at failure, where the rule is
 * that a restore which is stopped, refused or unable to write leaves the files as they were.
 * Further groups feed hand-made archives to the opening step and check that very long journals
 * leave room for other work.
 */
import { BlobReader, Uint8ArrayReader, Uint8ArrayWriter, ZipReader, ZipWriter } from '@zip.js/zip.js';
import { makeZip } from 'client-zip';
import { describe, expect, it, vi } from 'vitest';
import { storedPosts } from '../journal';
import { Post } from '../model/post';
import { blobSource, openBackup, type OpenedBackup } from './archive';
import { makeBackupFile, NoSpaceError, runRestore, undoPath, KeepFailedError } from './flows';
import { decodeManifest, encodeManifest, type BackupProblem } from './format';
import { categoryCounts } from './summary';
import { turnsDuring } from '../test/turns';
import { snapshotJournal } from './journal';
import { writeBackup } from './make';
import { finishInterruptedMoves, stagingDir, type PictureProblem, type RestoreMode } from './restore';
import { problemWords, spaceWords } from './texts';
import { device, DOCS, JOURNAL_PICTURES, JOURNAL_STORE, journalDevice, JPEG, PNG, post } from './test_fixture';

/**
 * Makes its own device and works through whichever one is current, so the tests call it before
 * they set up the device to restore on.
 */
async function backupBytes(): Promise<Uint8Array> {
  const { platform } = await journalDevice();
  const ready = await makeBackupFile(new AbortController().signal, () => undefined);
  return platform.fs.readWhole(ready.path);
}

const open = (bytes: Uint8Array) => openBackup(blobSource(new File([bytes as Uint8Array<ArrayBuffer>], 'backup.zip')));

/**
 * With no options a picture problem ends the restore: confirmWithout answers false and the result
 * is 'stopped'. The signal is never aborted, so a failure seen through this helper comes from the
 * restore itself.
 */
function restore(backup: OpenedBackup, mode: RestoreMode, options: { isUndo?: boolean; goOn?: boolean; asked?: [PictureProblem[], string[]][] } = {}) {
  return runRestore({
    backup,
    mode,
    isUndo: options.isUndo ?? false,
    signal: new AbortController().signal,
    onPhase: () => undefined,
    // Notes the question instead of showing it, so a test can check which pictures and post titles
    // a person would be told about.
    async confirmWithout(problems, titles) {
      options.asked?.push([problems, titles]);
      return options.goOn ?? false;
    },
  });
}

/**
 * Builds an archive by hand with exactly the given entries, which lets a test pack a manifest that
 * the app's own writer would not produce.
 */
async function zipOf(entries: { name: string; input: string | Uint8Array }[]): Promise<Uint8Array> {
  return new Uint8Array(await new Response(makeZip(entries)).arrayBuffer());
}

/**
 * Paths relative to the documents folder, subfolders included and sorted, so a stray file anywhere
 * below it fails the comparison.
 */
const documents = (files: Map<string, Uint8Array>) =>
  [...files.keys()].filter((path) => path.startsWith(`${DOCS}/`)).map((path) => path.slice(DOCS.length + 1)).sort();

describe('backup and restore', () => {
  it('restores on another device the store’s file byte for byte and every picture, keeping what cannot be read', async () => {
    const bytes = await backupBytes();
    const { platform, storeText } = await device();
    const backup = await open(bytes);
    expect(backup.manifest.missing).toEqual(['image-2.png']);
    // image-5.png holds JPEG bytes and is listed as image/jpeg: the type does not follow the
    // name's ending.
    expect(backup.manifest.files.map((file) => [file.name, file.size, file.type])).toEqual([
      ['image-1.png', PNG.length, 'image/png'],
      ['image-5.png', JPEG.length, 'image/jpeg'],
    ]);
    expect(await restore(backup, 'replace')).toEqual({ restored: 9, skipped: 0, moved: ['image-1.png', 'image-5.png'] });
    expect(storeText()).toBe(JOURNAL_STORE);
    for (const [name, picture] of Object.entries(JOURNAL_PICTURES)) expect([...(await platform.fs.readWhole(`${DOCS}/${name}`))]).toEqual([...picture]);
    // Neither the name outside the folder nor the store's own file was taken for a picture, and nothing is left in staging.
    expect(documents(platform.fs.files)).toEqual(['backup/before-restore.zip', 'image-1.png', 'image-5.png', 'journal.bak', 'journal.store']);
  });

  it('writes stored entries that zip.js reads back with its default settings', async () => {
    const entries = await new ZipReader(new BlobReader(new Blob([(await backupBytes()) as Uint8Array<ArrayBuffer>]))).getEntries();
    // Method 0 means stored, which is what lets openBackup read a picture straight from its byte
    // range; the manifest comes last, after the pictures it lists.
    expect(entries.map((entry) => [entry.filename, entry.compressionMethod])).toEqual([
      ['pictures/image-1.png', 0],
      ['pictures/image-5.png', 0],
      ['manifest.json', 0],
    ]);
    const first = entries[0]!;
    expect(first.directory).toBe(false);
    if (!first.directory) expect([...(await first.getData(new Uint8ArrayWriter()))]).toEqual([...PNG]);
  });

  it('a backup zipped again with compression, as a computer may do, restores all the same', async () => {
    const entries = await new ZipReader(new BlobReader(new Blob([(await backupBytes()) as Uint8Array<ArrayBuffer>]))).getEntries();
    const zipped = new ZipWriter(new Uint8ArrayWriter());
    for (const entry of entries) if (!entry.directory) await zipped.add(entry.filename, new Uint8ArrayReader(await entry.getData(new Uint8ArrayWriter())), { level: 9 });
    const recompressed = await zipped.close();
    // Method 8 is deflate. Without this check the test could pass on stored entries and miss the
    // other route, where both the pictures and the manifest are unpacked by zip.js.
    expect((await new ZipReader(new BlobReader(new Blob([recompressed]))).getEntries()).map((entry) => entry.compressionMethod)).toEqual([8, 8, 8]);
    const { platform, storeText } = await device();
    await restore(await open(recompressed), 'replace');
    expect(storeText()).toBe(JOURNAL_STORE);
    for (const [name, picture] of Object.entries(JOURNAL_PICTURES)) expect([...(await platform.fs.readWhole(`${DOCS}/${name}`))]).toEqual([...picture]);
  });

  it('a new backup leaves only itself in the folder of files handed on', async () => {
    const { platform } = await journalDevice();
    platform.fs.files.set('/cache/year-2024.png', PNG);
    for (const day of [1, 2]) {
      // Months count from 0, so 2 is March: the second run, on 2024-03-02, has to remove the
      // backup of 2024-03-01 but not the picture, which is no backup.
      platform.setNow(new Date(2024, 2, day));
      await makeBackupFile(new AbortController().signal, () => undefined);
    }
    expect(await platform.fs.list('/cache')).toEqual(['folivo-backup-2024-03-02.zip', 'year-2024.png']);
  });

  it('a cancelled or refused backup leaves no file behind', async () => {
    const { platform } = await journalDevice();
    const cancel = new AbortController();
    const target = '/cache/folivo-backup.zip';
    // The first progress report cancels the run, so the abort arrives part-way through the work
    // and not before it starts.
    const run = writeBackup({ fs: platform.fs, journal: await snapshotJournal(), now: new Date(), target, signal: cancel.signal, onProgress: () => cancel.abort() });
    await expect(run).rejects.toThrow(expect.objectContaining({ name: 'AbortError' }));
    platform.fs.refuseWrites = /\/cache\//;
    await expect(writeBackup({ fs: platform.fs, journal: await snapshotJournal(), now: new Date(), target })).rejects.toThrow('no space left');
    expect([...platform.fs.files.keys()].filter((path) => path.startsWith('/cache/'))).toEqual([]);
  });

  it('Add brings only the posts the device lacks, never twice, and never writes over a picture the device shows', async () => {
    const bytes = await backupBytes();
    // Same id as a post in the backup but another title: the id alone decides, so the device's
    // version stays.
    const mine = post('1', 'image-1.png', 'my own first post');
    const { platform, store, storeText } = await device({ 'journal.store': JSON.stringify({ posts: [mine], colorSet: 0 }), 'image-1.png': 'my picture' });
    // Nine entries, one known by its id: 8 restored, 1 skipped. image-1.png is not moved because
    // the device already has a picture of that name.
    expect(await restore(await open(bytes), 'add')).toEqual({ restored: 8, skipped: 1, moved: ['image-5.png'] });
    const once = storeText();
    // After the first Add all nine are known, the entry that is no JSON by its text, so nothing is
    // added and the store's text stays the same.
    expect(await restore(await open(bytes), 'add')).toEqual({ restored: 0, skipped: 9, moved: [] });
    expect(storeText()).toBe(once);
    const posts = store.read('posts') as unknown[];
    expect(posts[0]).toBe(mine);
    expect(posts.filter((entry) => entry === 'not json {')).toHaveLength(1);
    expect(store.read('colorSet')).toBe(0);
    expect(new TextDecoder().decode(await platform.fs.readWhole(`${DOCS}/image-1.png`))).toBe('my picture');
    expect([...(await platform.fs.readWhole(`${DOCS}/image-5.png`))]).toEqual([...JPEG]);
  });

  it('a damaged picture names the posts it affects; stop changes nothing, going on restores the rest', async () => {
    const bytes = await backupBytes();
    // The last byte of the first picture's data, which the manifest's hash covers.
    const at = bytes.findIndex((_, i) => PNG.every((byte, j) => bytes[i + j] === byte)) + PNG.length - 1;
    // Flips every bit of one byte: the length stays right, so readPicture hands the bytes on and
    // the mismatch is only found when they are hashed. If the picture's 18 bytes began at 50, this
    // would be byte 67.
    bytes[at] = bytes[at]! ^ 0xff;
    const { platform, storeText } = await device({ 'journal.store': '{"posts":[]}' });
    const before = new Map(platform.fs.files);
    const asked: [PictureProblem[], string[]][] = [];
    expect(await restore(await open(bytes), 'replace', { asked })).toBe('stopped');
    // Two posts share the damaged picture, so one problem comes with two titles.
    expect(asked).toEqual([[[{ name: 'image-1.png', problem: 'damaged' }], ['title 1', 'shares the first picture']]]);
    expect(platform.fs.files).toEqual(before);

    await restore(await open(bytes), 'replace', { goOn: true });
    expect(storeText()).toBe(JOURNAL_STORE);
    expect(await platform.fs.exists(`${DOCS}/image-1.png`)).toBe(false);
    expect(await platform.fs.exists(`${DOCS}/image-5.png`)).toBe(true);
  });

  it('a Replace keeps the journal it replaces, and undoing it brings that journal back byte for byte', async () => {
    const bytes = await backupBytes();
    const { platform, storeText } = await device({ 'journal.store': JSON.stringify({ languageSet: 1, posts: [post('9', 'image-9.png')] }), 'image-9.png': PNG });
    const before = storeText();
    await restore(await open(bytes), 'replace');
    expect(storeText()).toBe(JOURNAL_STORE);
    // The Replace has put the old journal here; its bytes are read into memory first, since the
    // file is gone once the undo is done.
    const kept = await open(await platform.fs.readWhole(await undoPath()));
    await restore(kept, 'replace', { isUndo: true });
    // Byte for byte covers the order of the keys too: languageSet stood before posts here and must
    // do so again.
    expect(storeText()).toBe(before);
    expect(await platform.fs.exists(await undoPath())).toBe(false);
    expect([...(await platform.fs.readWhole(`${DOCS}/image-9.png`))]).toEqual([...PNG]);
  });

  // Each row refuses writes at another stage of a Replace, given by a pattern on the path, with
  // the name of the error expected. The earlier undo file has to be there unchanged afterwards,
  // even where writing its successor is what fails.
  it.each([
    ['the store’s file', /journal\.store$/, 'QuotaExceededError'],
    ['a checked picture in staging', /\/staging\//, 'QuotaExceededError'],
    ['the journal kept for undo', /before-restore/, KeepFailedError.name],
  ])('when %s cannot be written, nothing changes', async (_what, refused, name) => {
    const bytes = await backupBytes();
    const { platform, store } = await device({ 'journal.store': '{"posts":["x"]}', 'image-1.png': 'old', 'backup/before-restore.zip': 'the earlier undo' });
    const before = new Map(platform.fs.files);
    platform.fs.refuseWrites = refused;
    await expect(restore(await open(bytes), 'replace')).rejects.toMatchObject({ name });
    expect(store.read('posts')).toEqual(['x']);
    expect(platform.fs.files).toEqual(before);
  });

  // The pictures take 18 and 14 bytes. With 16 free the first is too large by itself; with 20
  // either would fit but not both, 32 in all, so the two messages differ.
  it.each([
    ['a picture larger than the free space', 16, 'The picture “image-1.png” (18 B) is larger than the free space on this device (16 B). Free up space, then try again. Nothing was changed.'],
    ['pictures that together need more than it', 20, 'The backup\'s pictures (32 B) need more than the free space on this device (20 B). Free up space, then try again. Nothing was changed.'],
  ])('%s is refused at once, before anything is read or written, and says so', async (_what, free, message) => {
    const bytes = await backupBytes();
    const { platform } = await device({ 'journal.store': '{"posts":["x"]}', 'backup/before-restore.zip': 'the earlier undo' });
    platform.freeBytes = free;
    const before = new Map(platform.fs.files);
    const backup = await open(bytes);
    let reads = 0;
    const readPicture = backup.readPicture;
    backup.readPicture = (...args) => (reads++, readPicture(...args));
    const refusal = restore(backup, 'replace');
    await expect(refusal).rejects.toBeInstanceOf(NoSpaceError);
    expect(spaceWords((await refusal.catch((error: NoSpaceError) => error)) as NoSpaceError)[0]).toBe(message);
    expect(reads).toBe(0);
    expect(platform.fs.files).toEqual(before);
  });

  it('pictures left in staging by a restore cut off after its store write are moved in; others go', async () => {
    // The stored journal names image-1.png and not image-7.png, so of the two staged files the
    // first belongs to a restore whose store write was done and the second is left over.
    const { platform } = await device({ 'journal.store': JSON.stringify({ posts: [post('1', 'image-1.png')] }) });
    const dir = await stagingDir(platform.fs);
    platform.fs.files.set(`${dir}/image-1.png`, PNG);
    platform.fs.files.set(`${dir}/image-7.png`, JPEG);
    await finishInterruptedMoves(platform.fs);
    expect(documents(platform.fs.files)).toEqual(['image-1.png', 'journal.store']);
  });
});

describe('files that are not backups', () => {
  const picture = (name: string) => ({ name, size: PNG.length, sha256: '0'.repeat(64) });
  // Starts from a valid empty manifest and lays the changes over it, so a case differs from a good
  // one in just the named fields. postCount is not worked out again: a case that adds one post has
  // to set it to 1 itself.
  const manifest = (changes: Record<string, unknown> = {}) =>
    JSON.stringify({ ...JSON.parse(encodeManifest({ createdAt: '2024-03-01T00:00:00.000Z', app: '0.1.0', posts: [], settings: {}, order: [], files: [], missing: [] })), ...changes });

  // Each archive comes from a function, so it is built only when its case runs. The 60 bytes of
  // the cut archive keep the local header at its start and lose the central directory at its end,
  // which makes it 'truncated'; the text file has neither and is 'notBackup'.
  it.each<[string, BackupProblem, () => Promise<Uint8Array>]>([
    ['an empty file', 'notBackup', async () => new Uint8Array()],
    ['a text file', 'notBackup', async () => new TextEncoder().encode('title,date\nDune,2024-03-01\n')],
    ['a ZIP without a manifest', 'notBackup', () => zipOf([{ name: 'photo.jpg', input: JPEG }])],
    ['another format', 'notBackup', () => zipOf([{ name: 'manifest.json', input: manifest({ format: 'other-app' }) }])],
    ['a newer version', 'newer', () => zipOf([{ name: 'manifest.json', input: manifest({ version: 2 }) }])],
    ['a manifest that is not JSON', 'damaged', () => zipOf([{ name: 'manifest.json', input: '{"format":' }])],
    ['a manifest naming ../x', 'unsafeName', () => zipOf([{ name: 'manifest.json', input: manifest({ files: [{ name: '../x', size: 1, sha256: '0'.repeat(64) }] }) }])],
    ['a manifest naming a/x', 'unsafeName', () => zipOf([{ name: 'manifest.json', input: manifest({ missing: ['a/x'] }) }])],
    ['a cut archive', 'truncated', async () => (await backupBytes()).slice(0, 60)],
    // Ours by name, wrong in a field: refused whole, never taken in part.
    ['a post count that differs', 'damaged', () => zipOf([{ name: 'manifest.json', input: manifest({ postCount: 3 }) }])],
    ['a key twice in the order', 'damaged', () => zipOf([{ name: 'manifest.json', input: manifest({ order: ['posts', 'posts'] }) }])],
    ['a setting that is not a code', 'damaged', () => zipOf([{ name: 'manifest.json', input: manifest({ settings: { colorSet: 'red' } }) }])],
    ['a negative size', 'damaged', () => zipOf([{ name: 'manifest.json', input: manifest({ files: [{ name: 'image-a.png', size: -1, sha256: '0'.repeat(64) }] }) }])],
    ['two pictures whose names differ only in case', 'damaged', () => zipOf([{ name: 'manifest.json', input: manifest({ files: [picture('image-a.png'), picture('IMAGE-A.png')] }) }])],
  ])('%s is refused as %s', async (_what, problem, make) => {
    await expect(open(await make())).rejects.toMatchObject({ problem });
  });

  /** A backup whose only post names `name`, and which carries a picture under that name. */
  const naming = (name: string, postName = name) =>
    zipOf([
      { name: `pictures/${name}`, input: PNG },
      { name: 'manifest.json', input: manifest({ posts: [post('1', postName)], postCount: 1, files: [picture(name)] }) },
    ]);

  // The post in each backup uses the same name as the picture, which would otherwise be reason
  // enough to take it. The app's own files and folders win over that, compared without case, since
  // writing such a picture could replace the journal's store or a record kept beside it.
  it.each([
    ['the record of the last import', 'last-import.json'],
    ['the same in other letters', 'Last-Import.JSON'],
    ['the thumbnails folder', 'thumbs'],
    ['the thumbnails folder in capitals', 'THUMBS'],
    ['the store, as a case-insensitive file system reads it', 'Journal.store'],
    ['the store’s backup copy, likewise', 'JOURNAL.BAK'],
    ['a store write cut short', 'journal.store.tmp'],
    ['the backup folder itself', 'Backup'],
  ])('a backup naming %s (%s) as a post’s picture is refused with the name in its message', async (_what, name) => {
    await expect(open(await naming(name))).rejects.toMatchObject({ problem: 'notPicture', fileName: name });
    expect(problemWords('notPicture', name)[0]).toBe(
      `This backup lists “${name}” as a picture, but that is not a picture's name (it may be one of the app's own files), so it is not restored. Nothing was changed.`,
    );
  });

  // Two ways lead to being taken: the name has the form the app gives its pictures, or a post in
  // the same backup uses it; case is ignored in both. IMAGE-7.PNG passes by form alone, as its
  // post names image-other.png, while notes.txt passes neither way.
  it.each([
    { name: 'IMAGE-7.PNG', why: 'the form the app saves, in any case', postName: 'image-other.png', isTaken: true },
    { name: 'IMG_0001.HEIC', why: 'a name one of its posts uses', postName: 'IMG_0001.HEIC', isTaken: true },
    { name: 'img_0001.heic', why: 'the same, compared without case', postName: 'IMG_0001.HEIC', isTaken: true },
    { name: 'notes.txt', why: 'no post uses it and the app never makes it', postName: 'image-1.png', isTaken: false },
  ])('a picture named $name ($why) is taken: $isTaken', async ({ name, postName, isTaken }) => {
    const opening = open(await naming(name, postName));
    if (isTaken) expect((await opening).manifest.files.map((file) => file.name)).toEqual([name]);
    else await expect(opening).rejects.toMatchObject({ problem: 'notPicture', fileName: name });
  });
});

describe('a backup of many posts does not hold the thread', () => {
  it('reading its manifest and counting its posts per category let other work run in between', async () => {
    const posts = Array.from({ length: 100_000 }, (_, i) => post(String(i), null, `title ${i}`, i % 2 ? 'book' : 'movie'));
    const text = encodeManifest({ createdAt: '2024-03-01T00:00:00.000Z', app: '0.1.0', posts, settings: {}, order: ['posts'], files: [], missing: [] });
    let counts: unknown;
    // Both the decoding of the manifest and the counting run inside the measured stretch; making
    // the posts and their text is done before it and does not count.
    const turns = await turnsDuring(async () => (counts = await categoryCounts((await decodeManifest(text)).posts)));
    expect(counts).toEqual([['movie', 50_000], ['book', 50_000]]);
    expect(turns).toBeGreaterThan(3);
  });

  it('a Replace with them lets other work run while it restores, and leaves them decoded for the fresh home screen', async () => {
    const posts = Array.from({ length: 100_000 }, (_, i) => post(String(i), null));
    const text = encodeManifest({ createdAt: '2024-03-01T00:00:00.000Z', app: '0.1.0', posts, settings: {}, order: ['posts'], files: [], missing: [] });
    const archive = await zipOf([{ name: 'manifest.json', input: text }]);
    // The device already holds half as many posts, so the Replace also has a large journal to keep
    // for its undo.
    await device({ 'journal.store': JSON.stringify({ posts: posts.slice(0, 50_000) }) });
    const backup = await open(archive);
    expect(await turnsDuring(() => restore(backup, 'replace'))).toBeGreaterThan(3);
    // Set only after the restore, so it counts just the decoding that storedPosts would do; no
    // call means the restored posts were already decoded when the list was asked for.
    const decode = vi.spyOn(Post, 'fromJsonText');
    expect(storedPosts()).toHaveLength(100_000);
    expect(decode).not.toHaveBeenCalled();
    decode.mockRestore();
  });
});
