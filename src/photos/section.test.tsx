/*
 * Drives the Storage section through the started app, on a platform whose files live in a map in
 * memory. `openStorage` starts the app with a given store and files and goes to the setting
 * screen; the tests then read the sizes shown, or press the buttons and look at what is left in
 * the map. Presses that start work on files are followed by `settle()`, so that the result is on
 * screen before it is checked.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testPicture } from '../platform/memory/thumbnails';
import { DOCS, postText, settle, startApp, storeWithPosts } from '../test/app';

const post = (id: string, fileName: string) => postText({ id, category: 'movie', fileName, title: `t ${id}`, date: '2024-01-01', memo: 'm' });
/**
 * The sizes shown depend on the length alone, so one repeated value will do as content.
 */
const bytes = (count: number) => new Uint8Array(count).fill(7);

/**
 * The given options are spread last, so a test can override the ad setting. The button is matched
 * in both languages, because the store's `languageSet` decides which one is drawn.
 */
async function openStorage(options: Parameters<typeof startApp>[0]) {
  const app = await startApp({ isAdOn: false, ...options });
  await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
  await settle();
  return app;
}

const section = (name: string) => screen.getByRole('region', { name });
/**
 * Takes in the thumbnails and the store's own files, as they lie under the same folder. Sorting
 * makes two snapshots comparable whatever order the map holds.
 */
const documentFiles = (files: Map<string, Uint8Array>) => [...files.keys()].filter((path) => path.startsWith(`${DOCS}/`)).sort();

describe('storage section', () => {
  // The picture total is 2,000,000 + 500,000 bytes, so a picture no post uses still counts towards
  // the journal. The 9 MB of `notes.txt` must not show up in any figure.
  it('shows the journal’s size by kind and the free space the device tells', async () => {
    const platform = (await import('../platform/memory/index')).testPlatform();
    // Set before the app starts, so the section finds it when it first draws. 3,210,000,000 bytes
    // read as 3.2 GB: units go by thousands.
    platform.freeBytes = 3_210_000_000;
    await openStorage({
      platform,
      store: storeWithPosts([post('a', 'image-a.png')], { languageSet: 0 }),
      files: { 'image-a.png': bytes(2_000_000), 'image-old.png': bytes(500_000), 'thumbs/image-a.png.jpg': bytes(40_000), 'notes.txt': bytes(9_000_000) },
    });
    const storage = section('Storage');
    // Read from the map after the start, so it counts what the store really holds by then. The
    // backup may not exist yet and then adds 0.
    const storeSize = platform.fs.files.get(`${DOCS}/journal.store`)!.length + (platform.fs.files.get(`${DOCS}/journal.bak`)?.length ?? 0);
    expect(within(storage).getByText(`Journal: 2.5 MB (posts ${storeSize} B, pictures 2.5 MB, thumbnails 40 KB)`)).toBeInTheDocument();
    expect(within(storage).getByText('Free space: 3.2 GB')).toBeInTheDocument();
  });

  // 1,500 bytes show as 2 KB, since kilobytes are rounded to whole numbers. The total and the
  // posts' size are left open in the pattern, as they depend on the store's file.
  it('in Korean, and without a free-space line where the device does not tell', async () => {
    await openStorage({ store: storeWithPosts([], { languageSet: 1 }), files: { 'image-a.png': bytes(1500) } });
    const storage = section('저장 공간');
    expect(within(storage).getByText(/^기록: .* \(글 .*, 사진 2 KB, 썸네일 0 B\)$/)).toBeInTheDocument();
    expect(within(storage).queryByText(/남은 공간/)).toBeNull();
    expect(within(storage).getByRole('button', { name: '공간 확보하기' })).toBeEnabled();
  });

  // Entry `b` has a number for a title and is no readable post, yet its text names `image-b.png`,
  // so that picture has to survive.
  it('removes after confirmation exactly the files no post needs', async () => {
    const { platform } = await openStorage({
      store: storeWithPosts([post('a', 'image-a.png'), '{"id":"b","fileName":"image-b.png","title":1}'], { languageSet: 0 }),
      files: {
        'image-a.png': bytes(3000),
        'image-b.png': bytes(3000),
        'image-orphan.png': bytes(1_200_000),
        'thumbs/image-a.png.jpg': bytes(100),
        'thumbs/image-orphan.png.jpg': bytes(40_000),
        'thumbs/image-gone.png.jpg': bytes(30_000),
        'notes.txt': bytes(10),
      },
    });
    // Taken after the start, so files the app itself wrote while starting are not mistaken for a
    // change.
    const before = documentFiles(platform.fs.files);
    await userEvent.click(screen.getByRole('button', { name: 'Free up space' }));
    await settle();
    // In words the user knows, with a preview drawn from the picture's small copy; no file names.
    const question = within(section('Storage')).getByRole('region', { name: 'Free up space' });
    // 1,200,000 + 40,000 + 30,000 bytes make 1.27 MB, shown as 1.3 MB. Without the thumbnail of
    // the picture already gone it would read 1.2 MB. The count says 1 because thumbnails are not
    // counted as pictures.
    expect(question).toHaveTextContent('1 picture that no post uses takes 1.3 MB, with the small copies made of them for the grids. Remove them to free the space?');
    expect(question.textContent).not.toMatch(/image-|thumbs/);
    // Just one preview: when there is a picture to show, a thumbnail whose picture is gone gets
    // none of its own.
    expect(within(question).getAllByRole('img', { name: 'A picture no post uses' }).map((img) => img.getAttribute('src'))).toEqual([`memory:${DOCS}/thumbs/image-orphan.png.jpg`]);
    await userEvent.click(within(question).getByRole('button', { name: 'Remove' }));
    await settle();
    const gone = [`${DOCS}/image-orphan.png`, `${DOCS}/thumbs/image-gone.png.jpg`, `${DOCS}/thumbs/image-orphan.png.jpg`];
    // Comparing the whole list catches both a file left behind and one removed too many.
    expect(documentFiles(platform.fs.files)).toEqual(before.filter((path) => !gone.includes(path)));
    expect(within(section('Storage')).getByRole('status')).toHaveTextContent('Freed 1.3 MB.');
  });

  // Six pictures of 10 bytes give 60 B, four previews and 6 - 4 = 2 more. In the second row there
  // are no pictures, so the two copies are previewed themselves; 2 - 2 leaves 0 and no line for
  // the rest.
  it.each([
    ['many pictures: four previews and the count of the rest', 6, [], '6 pictures that no post uses take 60 B. Remove them to free the space?', 4, 'and 2 more'],
    ['only small copies left of pictures that are gone', 0, ['gone-1', 'gone-2'], '2 small copies of pictures that are gone take 20 B. Remove them?', 2, undefined],
  ])('%s', async (_what, pictureCount, copies, words, previews, more) => {
    const files: Record<string, Uint8Array> = {};
    for (let index = 0; index < pictureCount; index++) files[`image-${index}.png`] = bytes(10);
    for (const name of copies) files[`thumbs/image-${name}.png.jpg`] = bytes(10);
    await openStorage({ store: storeWithPosts([], { languageSet: 0 }), files });
    await userEvent.click(screen.getByRole('button', { name: 'Free up space' }));
    await settle();
    const question = screen.getByRole('region', { name: 'Free up space' });
    // The question takes the focus when it appears, so a screen reader reads it without the user
    // searching for it.
    expect(within(question).getByText(words)).toHaveFocus();
    expect(within(question).getAllByRole('img')).toHaveLength(previews);
    if (more) expect(within(question).getByText(more)).toBeInTheDocument();
  });

  // The size covers picture and copy together: 1,500 + 500 bytes are 2 KB, while the count stays
  // at one picture.
  it('in Korean', async () => {
    await openStorage({ store: storeWithPosts([], { languageSet: 1 }), files: { 'image-1.png': bytes(1500), 'thumbs/image-1.png.jpg': bytes(500) } });
    await userEvent.click(screen.getByRole('button', { name: '공간 확보하기' }));
    await settle();
    expect(screen.getByRole('region', { name: '공간 확보하기' })).toHaveTextContent('기록에 쓰이지 않는 사진 1장이 2 KB를 차지해요 (격자에 쓰던 작은 사본 포함). 지워서 공간을 확보할까요?');
  });

  it('cancelled, nothing goes; with nothing to free, it says so', async () => {
    const { platform } = await openStorage({ store: storeWithPosts([post('a', 'image-a.png')], { languageSet: 0 }), files: { 'image-a.png': bytes(10), 'image-x.png': bytes(10) } });
    const before = documentFiles(platform.fs.files);
    await userEvent.click(screen.getByRole('button', { name: 'Free up space' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('region', { name: 'Free up space' })).toBeNull();
    expect(documentFiles(platform.fs.files)).toEqual(before);

    // Deleted straight from the map, behind the app's back. The next press therefore has to list
    // the files again to find that only the needed picture is left.
    platform.fs.files.delete(`${DOCS}/image-x.png`);
    await userEvent.click(screen.getByRole('button', { name: 'Free up space' }));
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Free up space' })).toHaveAccessibleDescription('Nothing to free: every picture belongs to a post.');
  });

  // What may go is worked out for the question and has to be worked out again at the press of
  // Remove. Reusing the first answer would delete the picture of a post saved in between.
  it('reads the store again before removing: a post stored while the question was open keeps its picture', async () => {
    const { platform, store } = await openStorage({ store: storeWithPosts([], { languageSet: 0 }), files: { 'image-1.png': testPicture('one'), 'image-2.png': testPicture('two') } });
    await userEvent.click(screen.getByRole('button', { name: 'Free up space' }));
    await settle();
    expect(screen.getByRole('region', { name: 'Free up space' })).toHaveTextContent(/^2 pictures that no post uses take/);
    // Replaces the stored posts while the question, which still counts two pictures, stays open.
    await store.commit('posts', [post('1', 'image-1.png')]);
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    expect(platform.fs.files.has(`${DOCS}/image-1.png`)).toBe(true);
    expect(platform.fs.files.has(`${DOCS}/image-2.png`)).toBe(false);
  });

  it('a file the device refuses to remove is told and stays', async () => {
    const { platform } = await openStorage({ store: storeWithPosts([], { languageSet: 0 }), files: { 'image-1.png': bytes(10), 'image-2.png': bytes(10) } });
    const remove = platform.fs.remove;
    platform.fs.remove = async (path) => {
      if (path.endsWith('image-2.png')) throw new Error('busy');
      return remove(path);
    };
    await userEvent.click(screen.getByRole('button', { name: 'Free up space' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    await settle();
    // One refusal must not stop the rest: `image-1.png` is gone, and the message counts only the
    // file that stayed.
    expect(screen.getByRole('alertdialog', { name: 'Oops!' })).toHaveAccessibleDescription('Could not remove 1 file; it stays as before.');
    expect(platform.fs.files.has(`${DOCS}/image-1.png`)).toBe(false);
    expect(platform.fs.files.has(`${DOCS}/image-2.png`)).toBe(true);
  });
});
