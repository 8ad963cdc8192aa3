/*
 * Drives the editor as a user would, inside the started app, over a platform whose files, clock,
 * pickers and ads the tests control. A test opens the editor on top of the home screen, fills it
 * in and saves, then looks at the store's text, the files, the log and the depth of the navigation
 * stack. Depth 2 means the editor is still open over home, and depth 1 means it was left for a
 * fresh home. Faults are set on the platform after the picture is picked where the pick itself has
 * to succeed. Work that goes on after a click is waited for with settle.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { navigation } from '../platform/navigation';
import type { AdEvent } from '../platform/types';
import { StaticData } from '../static_data';
import { testPicture } from '../platform/memory/thumbnails';
import { DOCS, postText, settle, startApp, storeWithPosts } from '../test/app';
import { EditScreen } from './edit';
import { STORAGE_PATIENCE_MS } from './save_post';

/**
 * Where the picker's answer points; openEditor puts a file there before the editor opens.
 */
const PICKED = '/picked/1';
/**
 * With these bytes the editor shows the picked path itself, while those of testPicture lead to a
 * downscaled preview in the cache. Tests about previews and thumbnails therefore replace this file
 * first.
 */
const PICTURE = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 250]);

/**
 * Ads are off unless a test asks for them, because the spread comes after that default. The store
 * is set after the spread, so a test that gives none gets an empty English one. An edited post is
 * decoded from the same text the test puts in the store, which lets the result be compared
 * character for character.
 */
async function openEditor(options: Parameters<typeof startApp>[0] & { category?: string; isEdit?: boolean; postText?: string } = {}) {
  const app = await startApp({ isAdOn: false, ...options, store: options.store ?? JSON.stringify({ languageSet: 0 }) });
  app.platform.fs.files.set(PICKED, PICTURE);
  const post = options.postText ? (await import('../model/post')).Post.fromJsonText(options.postText) : undefined;
  // Pushed on top of the home screen, so the stack is two deep from here on.
  act(() => void navigation.push(<EditScreen category={options.category ?? 'movie'} isEdit={options.isEdit ?? false} post={post} />));
  await settle();
  return app;
}

/**
 * Appends to what the field already holds; a test that wants to replace the text clears the field
 * first.
 */
const type = (name: string, text: string) => userEvent.type(screen.getByLabelText(name), text);
/**
 * Matches the button in either language, so the Korean tests can use it too.
 */
const save = () => userEvent.click(screen.getByRole('button', { name: /^(Save!|저장)$/ }));
/** `null`: the user cancels the picker. */
const pick = async (platform: Awaited<ReturnType<typeof openEditor>>['platform'], path: string | null = PICKED) => {
  // A default parameter also steps in for undefined, so a cancelled pick has to be passed as null
  // and is turned into the picker's undefined here.
  platform.pickedImages.push(path ?? undefined);
  await userEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
  await settle();
};
/**
 * The store is JSON whose `posts` are themselves JSON texts, so a single post needs a second
 * parse. A store that has no posts yet gives an empty list.
 */
const postsOf = (storeText: string): string[] => JSON.parse(storeText).posts ?? [];

describe('edit screen', () => {
  // "all" is a list and not a category a post can have: it is absent from the options checked
  // below, so the editor has to settle on a real one.
  it('a new post from the "all" list preselects book, shows today in grey, and recolours at a category change', async () => {
    const { platform } = await openEditor({ category: 'all', platform: undefined });
    expect(screen.getByRole('heading', { name: 'Add' })).toBeInTheDocument();
    expect(screen.getByLabelText('Category')).toHaveValue('book');
    expect(screen.getByRole('button', { name: 'Choose a picture' })).toHaveStyle({ background: 'rgb(102, 187, 106)' });
    expect(screen.getByLabelText('Title')).toHaveAttribute('placeholder', 'Write the title here');
    expect(screen.getByLabelText('Memo')).toHaveAttribute('placeholder', 'Write the memo here');
    expect([...(screen.getByLabelText('Category') as HTMLSelectElement).options].map((option) => option.text)).toEqual([
      'MOVIE',
      'TV',
      'EXHIBITION',
      'PERFORMANCE',
      'BOOK',
      'MUSIC',
      'GAME',
    ]);
    // The button's colour follows the category at once, without a save.
    await userEvent.selectOptions(screen.getByLabelText('Category'), 'game');
    expect(screen.getByRole('button', { name: 'Choose a picture' })).toHaveStyle({ background: 'rgb(149, 117, 205)' });
    void platform;
  });

  it('the date picker opens on today within its range; a chosen date shows in black, a dismissal changes nothing', async () => {
    // Months count from 0, so 11 is December. The time of day matters too: the picker is expected
    // to receive this very moment as its initial date.
    const now = new Date(2026, 11, 20, 15, 30);
    const { platform } = await startApp({ isAdOn: false, store: '{"languageSet":0}' });
    platform.setNow(now);
    act(() => void navigation.push(<EditScreen category="movie" isEdit={false} />));
    // A function, so that each check looks the button up again after a redraw.
    const date = () => screen.getByRole('button', { name: /^Date/ });
    expect(date()).toHaveTextContent('2026-12-20');
    expect(date()).toHaveStyle({ color: 'rgb(158, 158, 158)' });
    // One answer for each of the three taps below, in order: dismissed, 9 January 2001, dismissed.
    // The last one shows that a dismissal keeps a date chosen earlier, not just the default.
    platform.pickedDates.push(undefined, new Date(2001, 0, 9), undefined);
    await userEvent.click(date());
    expect(date()).toHaveTextContent('2026-12-20');
    await userEvent.click(date());
    expect(date()).toHaveTextContent('2001-01-09');
    expect(date()).toHaveStyle({ color: 'rgb(0, 0, 0)' });
    await userEvent.click(date());
    expect(date()).toHaveTextContent('2001-01-09');
    // This is the third request, made after 2001-01-09 was chosen, and it still opens on now. With
    // now in December 2026 the range ends on 1 January 2027.
    expect(platform.dateRequests.at(-1)).toMatchObject({ first: new Date(1996, 0, 1), last: new Date(2027, 0, 1), initial: now, labels: { ok: 'OK', cancel: 'Cancel' } });
  });

  it('a cancelled pick writes "No image selected." and keeps the drawing; a picked picture is shown whole', async () => {
    const { platform } = await openEditor();
    await pick(platform, null);
    // The log line is how a cancelled pick can be told from one that was never answered.
    expect(platform.log.lines).toContain('No image selected.');
    expect(screen.getByRole('button', { name: 'Choose a picture' }).querySelector('img')).toHaveAttribute('src', '/assets/photo.svg');
    await pick(platform);
    expect(screen.getByRole('img', { name: 'Picture' })).toHaveAttribute('src', `memory:${PICKED}`);
  });

  it('a large picked photo: a spinner at once, then a downscaled preview; the save copies the picked bytes unchanged', async () => {
    const { platform, storeText } = await openEditor();
    const photo = testPicture('a 7 MB photo');
    platform.fs.files.set(PICKED, photo);
    // Assigned inside the picker below once it runs, hence the `!`; calling it lets the held pick
    // finish.
    let finishCopy!: () => void;
    // Reports the choice at once but holds back the path, as a slow copy would. The spinner has to
    // appear in between, on `onPicked` alone.
    platform.imagePicker.pickFromGallery = async (onPicked) => {
      onPicked?.();
      await new Promise<void>((resolve) => (finishCopy = resolve));
      return PICKED;
    };
    await userEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    expect(screen.getByRole('progressbar', { name: 'Loading the picture' })).toBeInTheDocument();
    finishCopy();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // The image source is the file's path behind a `memory:` prefix; without the prefix it is a
    // key into the platform's files.
    const preview = screen.getByRole('img', { name: 'Picture' }).getAttribute('src')!.replace(/^memory:/, '');
    expect(preview).toMatch(/^\/cache\/preview-/);
    // The test platform's thumbnail is a text that names its size and source, so this shows both
    // that 1200 was asked for and that it was made from the picked file.
    expect(new TextDecoder().decode(platform.fs.files.get(preview))).toContain(`1200 of ${PICKED}`);

    await type('Title', 't');
    await type('Memo', 'm');
    await save();
    const { fileName } = JSON.parse(postsOf(storeText())[0]!);
    // The whole photo has to arrive here: storing the preview instead would lose the original.
    expect(platform.fs.files.get(`${DOCS}/${fileName}`)).toEqual(photo);
    // Leaving the editor takes its preview along.
    expect(platform.fs.files.has(preview)).toBe(false);
    // The grid's thumbnail is made after the save, in the background.
    await settle();
    expect(platform.fs.files.has(`${DOCS}/thumbs/${fileName}.jpg`)).toBe(true);
  });

  it('a picker that answers only once the file is there (the phones’) still gets the spinner while the preview is made', async () => {
    const { platform } = await openEditor();
    platform.fs.files.set(PICKED, testPicture('photo'));
    // Never calls `onPicked`, so the spinner can come only from the step after the pick, the
    // making of the preview.
    platform.imagePicker.pickFromGallery = async () => PICKED;
    const make = platform.thumbnails.make;
    let finishPreview!: () => void;
    // Waits and then hands over to the make that was there before, so the preview is really
    // written and can be shown at the end.
    platform.thumbnails.make = async (path, side) => {
      await new Promise<void>((resolve) => (finishPreview = resolve));
      return make(path, side);
    };
    await userEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    expect(screen.getByRole('progressbar', { name: 'Loading the picture' })).toBeInTheDocument();
    finishPreview();
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'Picture' })).toHaveAttribute('src', expect.stringMatching(/^memory:\/cache\/preview-/));
  });

  it('a thumbnail that cannot be written never fails the save', async () => {
    const { platform, storeText } = await openEditor();
    platform.fs.files.set(PICKED, testPicture('photo'));
    // Refuses the thumbnails alone; the picture's copy and the store are still written, so a
    // failed save could come only from the thumbnail.
    platform.fs.refuseWrites = /\/thumbs\//;
    await type('Title', 't');
    await type('Memo', 'm');
    await pick(platform);
    await save();
    await settle();
    expect(postsOf(storeText())).toHaveLength(1);
    expect(navigation.depth()).toBe(1);
    // Confirms that the refusal took hold; otherwise the test would pass without any failed
    // thumbnail.
    expect([...platform.fs.files.keys()].some((path) => path.includes('/thumbs/'))).toBe(false);
  });

  it('writes the focus lines and keeps an untouched field’s text on leaving it', async () => {
    const stored = postText({ id: 'p1', category: 'tv', fileName: 'image-p1.png', title: 'Kept', date: '2024-02-03 10:00', memo: 'memo' });
    const { platform } = await openEditor({ isEdit: true, category: 'tv', postText: stored, store: storeWithPosts([stored], { languageSet: 0 }) });
    await userEvent.click(screen.getByLabelText('Title'));
    await userEvent.click(screen.getByLabelText('Memo'));
    // arrayContaining allows other lines in between and does not check the order. The memo field's
    // name is matched exactly as the app logs it.
    expect(platform.log.lines).toEqual(expect.arrayContaining(['_focusNodeTitle Has focus: true', '_focusNodeTitle Has focus: false', '_focusNodeMeme Has focus: true']));
    expect(screen.getByLabelText('Title')).toHaveValue('Kept');
    expect(screen.getByRole('heading', { name: 'Edit' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^Date/ })).toHaveTextContent('2024-02-03');
  });
});

describe('saving a post', () => {
  // The checks run title, memo, picture, and the first gap wins. With nothing filled in, the alert
  // names the title; with a title and a picture but no memo, it names the memo. The picture is
  // asked for last, when both texts are there.
  it.each([
    ['empty title and memo', '', '', false, 'Please fill the title'],
    ['a memo only', '', 'memo', true, 'Please fill the title'],
    ['a title only', 'title', '', true, 'Please fill the memo'],
    ['no picture', 'title', 'memo', false, 'Please upload the image'],
  ])('stops at the first gap: %s', async (_what, title, memo, hasPicture, message) => {
    const { platform, storeText } = await openEditor();
    if (title) await type('Title', title);
    if (memo) await type('Memo', memo);
    if (hasPicture) await pick(platform);
    await save();
    expect(screen.getByRole('alertdialog', { name: 'Oops!' })).toHaveAccessibleDescription(message);
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(postsOf(storeText())).toEqual([]);
    // No picture has been copied either: the checks come before any file is written.
    expect([...platform.fs.files.keys()].filter((path) => path.includes('image-'))).toEqual([]);
    // Still home plus the editor, so the user can fill the gap and save again.
    expect(navigation.depth()).toBe(2);
  });

  it('the Korean alerts, the memo one spelt as the app has it', async () => {
    await openEditor({ store: '{"languageSet":1}' });
    // A title of one letter passes the first check, which brings up the memo's alert.
    await type('제목', 'x');
    await save();
    expect(screen.getByRole('alertdialog', { name: '앗!' })).toHaveAccessibleDescription('내용을 읿력해주세요');
    expect(screen.getByRole('button', { name: '확인' })).toBeInTheDocument();
  });

  it('a new post into an empty store: one text, the picture copied byte for byte, a fresh home one higher', async () => {
    const { platform, storeText } = await openEditor();
    platform.setNow(new Date(2026, 11, 20, 23, 59));
    // Three spaces count as a filled title and are stored untrimmed, as the expected text below
    // shows.
    await type('Title', '   ');
    await type('Memo', 'a "memo"\nline two');
    await pick(platform);
    await save();
    await settle();
    const [text] = postsOf(storeText());
    const post = JSON.parse(text!);
    // The shape of a version 1 UUID: the third group starts with 1 and the fourth with 8, 9, a or
    // b. The value differs at each run, so the later checks build on the id that was read back.
    expect(post.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Compares the whole text, so the order of the members and the escaping of the quotes and the
    // line break count as well. The date is taken over from the stored post and is not tested
    // here.
    expect(text).toBe(postText({ ...post, title: '   ', category: 'movie', fileName: `image-${post.id}.png`, memo: 'a "memo"\nline two' }));
    expect(platform.fs.files.get(`${DOCS}/image-${post.id}.png`)).toEqual(PICTURE);
    expect(navigation.depth()).toBe(1);
    expect(screen.getByRole('button', { name: 'MOVIE 1' })).toBeInTheDocument();
    const lines = platform.log.lines;
    // Exactly these five lines in this order: a step that was skipped, repeated or swapped would
    // show.
    expect(lines.filter((line) => line.startsWith('자꾸어디서'))).toEqual(['자꾸어디서 0', '자꾸어디서 1', '자꾸어디서 2', '자꾸어디서 3', '자꾸어디서 4']);
    expect(lines).toContain(`post to save: ${text}`);
    expect(lines).toContain(`savedPosts: [${text}]`);
  });

  it('a date left empty takes the day the screen was opened, even when saved after midnight', async () => {
    // Started without openEditor, because the clock has to be set before the editor is pushed.
    const { platform, storeText } = await startApp({ isAdOn: false, store: '{}' });
    platform.fs.files.set(PICKED, PICTURE);
    platform.setNow(new Date(2026, 11, 20, 23, 59, 30));
    act(() => void navigation.push(<EditScreen category="tv" isEdit={false} />));
    // One minute later it is the next day, with the editor already open. A date read at the time
    // of saving would come out as 2026-12-21.
    platform.setNow(new Date(2026, 11, 21, 0, 0, 30));
    await type('Title', 't');
    await type('Memo', 'm');
    await pick(platform);
    await save();
    expect(JSON.parse(postsOf(storeText())[0]!).date).toBe('2026-12-20');
  });

  it('an edited post keeps its position, id and file name, its own picture intact, and kept undecodable entries', async () => {
    const before = postText({ id: 'a', category: 'movie', fileName: 'image-a.png', title: 'A', date: '2020-01-01', memo: 'm' });
    const edited = postText({ id: 'b', category: 'tv', fileName: 'image-b.png', title: 'B', date: '2020-01-02', memo: 'm' });
    const after = postText({ id: 'c', category: 'game', fileName: 'image-c.png', title: 'C', date: '2020-01-03', memo: 'm' });
    // Has the same id as the edited post, but its title is a number, so it does not decode. A
    // replacement that went by the id in the text alone would overwrite this entry.
    const broken = '{"id":"b","title":5}';
    const { platform, storeText } = await openEditor({
      isEdit: true,
      category: 'tv',
      postText: edited,
      store: storeWithPosts([before, broken, edited, after], { languageSet: 0 }),
      files: { 'image-b.png': PICTURE },
    });
    expect(screen.getByRole('img', { name: 'Picture' })).toHaveAttribute('src', `memory:${DOCS}/image-b.png`);
    await userEvent.clear(screen.getByLabelText('Title'));
    await type('Title', 'B changed');
    await save();
    const posts = postsOf(storeText());
    // The changed text stands in its old third place, and the other three entries are compared as
    // exact texts.
    expect(posts).toEqual([before, broken, postText({ id: 'b', category: 'tv', fileName: 'image-b.png', title: 'B changed', date: '2020-01-02', memo: 'm' }), after]);
    expect(platform.fs.files.get(`${DOCS}/image-b.png`)).toEqual(PICTURE);
    expect(navigation.depth()).toBe(1);
  });

  // In each row `stored` is the file name before the edit and `saved` the one expected after it.
  // The alert that asks for a picture is for new posts: an edited one may be saved without any.
  it.each([
    ['imported, with no picture: it stays without one', null, {}, null],
    ['restored without its picture (the file is gone): it keeps the name it had', 'photo-9.jpg', {}, 'photo-9.jpg'],
    ['with no picture, then one picked: it gets its own', null, { pick: true }, 'image-b.png'],
  ] as const)('an edited post %s, the other members unchanged', async (_what, stored, { pick: picks = false }: { pick?: boolean }, saved) => {
    const other = postText({ id: 'a', category: 'movie', fileName: 'image-a.png', title: 'A', date: '2020-01-01', memo: 'm' });
    const edited = postText({ id: 'b', category: 'book', fileName: stored, title: 'Dune', date: '2019-06-03', memo: 'Read on the train' });
    const { platform, storeText } = await openEditor({ isEdit: true, category: 'book', postText: edited, store: storeWithPosts([other, edited], { languageSet: 0 }) });
    if (picks) await pick(platform);
    await type('Memo', ', twice');
    await save();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(postsOf(storeText())).toEqual([other, postText({ id: 'b', category: 'book', fileName: saved, title: 'Dune', date: '2019-06-03', memo: 'Read on the train, twice' })]);
    // A new picture is named after the post's id, b giving image-b.png. Without a pick no file may
    // appear, even where the post still names a missing one.
    expect([...platform.fs.files.keys()].filter((path) => path.startsWith(`${DOCS}/image-b`))).toEqual(picks ? [`${DOCS}/image-b.png`] : []);
    expect(navigation.depth()).toBe(1);
  });

  it('a new post saves even when stored entries cannot be decoded or are not texts, and keeps them as they were', async () => {
    // Three entries that are no posts: a text that is not JSON, a number, and an object where a
    // text belongs.
    const { platform, storeText } = await openEditor({ store: '{"posts":["not json",7,{"id":"x"}],"languageSet":0}' });
    await type('Title', 't');
    await type('Memo', 'm');
    await pick(platform);
    await save();
    expect(postsOf(storeText())).toHaveLength(4);
    // Anchored at the start, so the three old entries must come first and unchanged; the new one
    // follows as a text that opens with a brace.
    expect(storeText()).toMatch(/^\{"posts":\["not json",7,\{"id":"x"\},"\{/);
  });

  it('a store that refuses the write: an alert, the editor keeps everything, nothing counted or shown as saved; a retry stores the post once', async () => {
    const { platform, storeText } = await openEditor({ isAdOn: true });
    await type('Title', 'Paterson');
    await type('Memo', 'a poem a day');
    await pick(platform);
    // Set after the pick and aimed at the store's file alone, so the picture can still be copied
    // and the failure falls on the last write.
    platform.fs.refuseWrites = /journal\.store$/;
    await save();
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Oops!' })).toHaveAccessibleDescription("The post could not be stored: the device's storage refused the write.");
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(screen.getByLabelText('Title')).toHaveValue('Paterson');
    expect(screen.getByLabelText('Memo')).toHaveValue('a poem a day');
    expect(screen.getByRole('img', { name: 'Picture' })).toHaveAttribute('src', `memory:${PICKED}`);
    expect(postsOf(storeText())).toEqual([]);
    // The ad was created when the editor opened, but it is neither loaded nor shown until the post
    // is stored.
    expect(platform.ads.created.find((ad) => ad.kind === 'interstitial')!.calls).toEqual(['create']);
    expect(navigation.depth()).toBe(2);

    platform.fs.refuseWrites = undefined;
    await save();
    await settle();
    // A single entry: the failed attempt left nothing behind that the retry could double.
    expect(postsOf(storeText()).map((text) => JSON.parse(text).title)).toEqual(['Paterson']);
    expect(platform.ads.created.find((ad) => ad.kind === 'interstitial')!.calls).toEqual(['create', 'load', 'show']);
  });

  it('a store write that never answers: after 10 s the editor says so and keeps everything; a second tap says it again, and the post is stored once when storage answers', async () => {
    const { platform, storeText } = await openEditor({ isAdOn: false });
    await type('Title', 'Stalker');
    await type('Memo', 'the room');
    await pick(platform);
    // A stalled write neither succeeds nor fails, so a time limit is all that can end the wait.
    platform.fs.stallWrites = /journal\.store$/;
    // The fake clock also moves along with real time; without that, the timers inside userEvent
    // and findByRole would stand still and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await save();
      // Passes the whole limit in one step, inside act because the alert redraws the screen.
      await act(async () => void vi.advanceTimersByTime(STORAGE_PATIENCE_MS));
      const notAnswering = "The device's storage is not answering. Everything you wrote stays here, and the post is stored as soon as the storage answers.";
      expect(await screen.findByRole('alertdialog', { name: 'Oops!' })).toHaveAccessibleDescription(notAnswering);
      await userEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
      expect(screen.getByLabelText('Title')).toHaveValue('Stalker');
      await save();
      expect(await screen.findByRole('alertdialog', { name: 'Oops!' })).toHaveAccessibleDescription(notAnswering);
      await userEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    } finally {
      // In a finally, so that a failed check does not leave the fake clock to the tests that
      // follow.
      vi.useRealTimers();
    }
    platform.fs.stallWrites = undefined;
    // Lets the held write finish. Save was tapped twice, yet one post is stored, and the editor
    // closes without a further tap.
    platform.fs.releaseStalled();
    await settle();
    expect(postsOf(storeText()).map((text) => JSON.parse(text).title)).toEqual(['Stalker']);
    expect(navigation.depth()).toBe(1);
  });

  // The two rows fail the copy from opposite ends: one refuses the target, the other takes the
  // source away. A `refuse` that returns undefined marks the second, and the picked file is then
  // deleted after the pick.
  it.each([
    ['a picture that cannot be copied', () => /image-/, 'The picture could not be copied, so the post was not stored. Pick the picture again and retry.'],
    ['a picture file that is gone', () => undefined, 'The picture could not be copied, so the post was not stored. Pick the picture again and retry.'],
  ])('%s: an alert and nothing stored', async (_what, refuse, message) => {
    const { platform, storeText } = await openEditor();
    await type('Title', 't');
    await type('Memo', 'm');
    await pick(platform);
    platform.fs.refuseWrites = refuse();
    if (!refuse()) platform.fs.files.delete(PICKED);
    await save();
    expect(screen.getByRole('alertdialog', { name: 'Oops!' })).toHaveAccessibleDescription(message);
    expect(postsOf(storeText())).toEqual([]);
  });

  it('an edited post whose id would not make a plain file name is refused with an alert, and nothing is written', async () => {
    // Put into image-<id>.png, this id would give image-../../escape.png, a path that leads out of
    // the documents folder.
    const odd = postText({ id: '../../escape', category: 'movie', fileName: 'image-x.png', title: 'A', date: '2020-01-01', memo: 'm' });
    const { platform, storeText } = await openEditor({ isEdit: true, postText: odd, store: storeWithPosts([odd], { languageSet: 0 }) });
    // A pick is what makes an edited post need a file named after its id; without one it keeps the
    // name it has.
    await pick(platform);
    // Listed after the pick, so what the pick itself wrote does not count as a change.
    const filesBefore = [...platform.fs.files.keys()];
    const before = storeText();
    await save();
    expect(screen.getByRole('alertdialog', { name: 'Oops!' })).toHaveAccessibleDescription('This post cannot be stored: its id does not make a plain file name.');
    expect(storeText()).toBe(before);
    expect([...platform.fs.files.keys()]).toEqual(filesBefore);
  });

  it('the fresh home after a save takes the posts already decoded, and the new one, without decoding the list again', async () => {
    const stored = [postText({ id: 'a', category: 'movie', fileName: 'image-a.png', title: 'A', date: '2020-01-01', memo: 'm' }), 'not json'];
    const { platform } = await openEditor({ store: storeWithPosts(stored, { languageSet: 0 }) });
    // Kept to be compared by identity: decoding the list again would build an equal but different
    // object.
    const before = StaticData.posts[0];
    await type('Title', 'B');
    await type('Memo', 'm');
    await pick(platform);
    await save();
    await settle();
    // Two and not three, because the entry that is not JSON stays in the store but is no post.
    expect(StaticData.posts).toHaveLength(2);
    expect(StaticData.posts[0]).toBe(before);
    expect(StaticData.posts[1]!.title).toBe('B');
  });

  it('further presses of Save while a save runs do nothing', async () => {
    const { platform, storeText } = await openEditor();
    await type('Title', 't');
    await type('Memo', 'm');
    await pick(platform);
    const button = screen.getByRole('button', { name: 'Save!' });
    // All three clicks fall in one act, which holds back the redraw until the end. A button
    // disabled by the next render would come too late, so the save has to guard itself at once.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await settle();
    expect(postsOf(storeText())).toHaveLength(1);
  });
});

describe('the full-screen ad after a save', () => {
  async function savedWithAds(script: AdEvent[]) {
    const app = await openEditor({ isAdOn: true });
    // Set once the editor is open and its ad created, in time for the load and show that follow
    // the save.
    app.platform.ads.interstitialScript = script;
    await type('Title', 't');
    await type('Memo', 'm');
    await pick(app.platform);
    await save();
    await settle();
    const ad = app.platform.ads.created.find((one) => one.kind === 'interstitial')!;
    return { ...app, ad };
  }

  it('uses the ad service’s test identifier, and leaves for a fresh home screen when the ad is closed', async () => {
    // The script stops short of "closed", so the ad stays open over an editor that has already
    // stored its post: one entry, but still depth 2 until the event comes.
    const { ad, storeText } = await savedWithAds(['loaded', 'opened', 'impression']);
    expect(ad.unitId).toBe('ca-app-pub-3940256099942544/1033173712');
    expect(ad.calls).toEqual(['create', 'load', 'show']);
    expect(postsOf(storeText())).toHaveLength(1);
    expect(navigation.depth()).toBe(2);
    act(() => ad.emit('closed'));
    expect(navigation.depth()).toBe(1);
  });

  // An ad that failed will never report "closed", so waiting for that event would leave the user
  // in the editor.
  it.each<[AdEvent]>([['failedToLoad'], ['failedToShow']])('leaves at once when the ad reports %s', async (event) => {
    await savedWithAds(['loaded', event]);
    expect(navigation.depth()).toBe(1);
  });

  it('backing out of the editor takes its ad’s listener along: a later "closed" does not replace the stack', async () => {
    const { platform } = await openEditor({ isAdOn: true });
    const ad = platform.ads.created.find((one) => one.kind === 'interstitial')!;
    act(() => navigation.pop());
    expect(ad.calls).toEqual(['create', 'dispose']);
    // A second editor makes the stack two deep again. Were the first one's listener still
    // attached, its "closed" would drop the depth to 1.
    act(() => void navigation.push(<EditScreen category="movie" isEdit={false} />));
    const depth = navigation.depth();
    act(() => ad.emit('closed'));
    expect(navigation.depth()).toBe(depth);
  });

  it('creates no ad and leaves at once with ads off', async () => {
    const { platform, storeText } = await openEditor({ isAdOn: false });
    await type('Title', 't');
    await type('Memo', 'm');
    await pick(platform);
    await save();
    expect(platform.ads.created).toEqual([]);
    expect(postsOf(storeText())).toHaveLength(1);
    expect(navigation.depth()).toBe(1);
    // The new post is in the movie list because openEditor falls back to that category.
    expect(StaticData.moviePosts).toHaveLength(1);
  });
});
