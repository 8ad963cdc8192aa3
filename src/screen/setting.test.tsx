/*
 * Starts the app on a test platform, walks from the home screen to the setting screen and uses it
 * by its visible controls. What a tap did is then read from four places: the store's text, the
 * lists in `StaticData`, the platform's log and the screen itself. Store writes end after the tap
 * returns, so tests that check written text wait for `store.whenFlushed()`, and `settle()` where a
 * dialog or status line must follow. Options and stored posts go in before the app starts, because
 * the screen shows what was loaded then.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
// Its encoder of the zip's realm: Back up first makes a real backup here.
import '../backup/test_fixture';
import { deleteToTrash, recentlyDeleted } from '../journal/trash';
import { navigation } from '../platform/navigation';
import { StaticData } from '../static_data';
import { DOCS, postText, settle, startApp, storeWithPosts } from '../test/app';

/**
 * Ads are off unless a test says otherwise: `options` is spread last, so its `isAdOn` wins over
 * the default here.
 */
async function openSettings(options: Parameters<typeof startApp>[0] = {}) {
  const app = await startApp({ isAdOn: false, ...options });
  // Matches the button's name in both languages, since a test whose store holds `languageSet` 1
  // has a Korean home screen.
  await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
  return app;
}

/**
 * For checks on a single key, where the order and presence of other keys do not matter.
 */
const stored = (storeText: string) => JSON.parse(storeText) as Record<string, unknown>;

/** The sample box over an option's radio, as a finger taps it (the keyboard and screen readers have the radio alone). */
const sampleBox = (name: string) => screen.getByRole('radio', { name }).closest('div')!.querySelector('button')!;

describe('setting screen', () => {
  // No store is passed, so the marks come from the app's own defaults; each of the three is the
  // option with code 0 in the table below.
  it('opens with the loaded defaults marked: Pastel, icon and English', async () => {
    await openSettings();
    expect(screen.getByRole('radio', { name: 'Pastel' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Icon' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('heading', { name: 'Setting' })).toBeInTheDocument();
  });

  // Columns: the control tapped, the option's name, the store's key and the code expected under
  // it. The rows that expect 0 use the sample box, because those options start out chosen and a
  // checked radio sends no change event when clicked.
  it.each([
    ['button', 'Neon', 'colorSet', 1],
    ['radio', 'Neon', 'colorSet', 1],
    ['button', 'Pastel', 'colorSet', 0],
    ['button', 'Rainbow', 'colorSet', 2],
    ['radio', 'Rainbow', 'colorSet', 2],
    ['button', 'Icon', 'styleSet', 0],
    ['radio', 'Text', 'styleSet', 1],
    ['button', 'Text', 'styleSet', 1],
    ['button', '한국어', 'languageSet', 1],
    ['radio', '한국어', 'languageSet', 1],
    ['button', 'English', 'languageSet', 0],
  ])('a tap on the %s %s writes %s = %i', async (role, name, key, code) => {
    // With the three codes at 0, a 1 or 2 found later can only come from the tap.
    const { store, storeText } = await openSettings({ store: '{"languageSet":0,"colorSet":0,"styleSet":0}' });
    await userEvent.click(role === 'button' ? sampleBox(name) : screen.getByRole('radio', { name }));
    await store.whenFlushed();
    expect(stored(storeText())[key]).toBe(code);
    expect(screen.getByRole('radio', { name })).toBeChecked();
  });

  it('a tap on the chosen sample box writes its code again', async () => {
    const { store, platform } = await openSettings({ store: '{"colorSet":1}' });
    // Lets any write from opening the screen finish first, so that the buffer kept in `before` is
    // the last one ahead of the tap.
    await store.whenFlushed();
    // Returns the stored buffer itself, not its text, so that two writes of equal content can be
    // told apart by identity.
    const writes = () => platform.fs.files.get(`${DOCS}/journal.store`);
    const before = writes();
    await userEvent.click(sampleBox('Neon'));
    await store.whenFlushed();
    // The same bytes were rewritten: a new buffer, the same content.
    expect(writes()).not.toBe(before);
    expect(new TextDecoder().decode(writes())).toBe('{"colorSet":1}');
  });

  it('Korean switches every two-form text at once, and the home screen follows on return', async () => {
    await openSettings();
    await userEvent.click(sampleBox('한국어'));
    // '영화' is the movie category's name, drawn as the sample of the Text style. The two language
    // names come last because they read the same in either language.
    for (const text of ['색', '네온', '파스텔', '무지개', '스타일', '영화', '언어', '모든 데이터 초기화', '한국어', 'English']) {
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    expect(screen.getByRole('heading', { name: '설정' })).toBeInTheDocument();
    // Found by its Korean label, which exists only once the language switch has redrawn the
    // options.
    await userEvent.click(sampleBox('아이콘'));
    // The icon buttons' names follow the language; the tooltip keeps its English name in English.
    await userEvent.click(screen.getByRole('button', { name: '뒤로' }));
    expect(screen.getByRole('heading', { name: '폴리보' })).toBeInTheDocument();
  });

  // The settings stored beside the posts are there to show that removal leaves them alone, and the
  // picture file to show that it outlives its post.
  it('Remove All Data then cancel or a dismissal changes nothing; then DELETE empties the lists and drops only "posts"', async () => {
    const posts = [postText({ id: '1', category: 'movie', fileName: 'image-1.png', title: 't', date: '2024-01-01', memo: 'm' })];
    const { store, storeText, platform } = await openSettings({
      store: storeWithPosts(posts, { colorSet: 2, styleSet: 1, languageSet: 0 }),
      files: { 'image-1.png': 'picture' },
    });
    const before = storeText();
    // One name is the dialog's own button, the other closes it without a choice. Both must end in
    // the branch that merely logs '취소'.
    for (const name of ['CANCEL', 'Dismiss']) {
      await userEvent.click(screen.getByRole('button', { name: 'Remove All Data' }));
      const dialog = screen.getByRole('alertdialog', { name: 'Remove All Data' });
      expect(dialog).toHaveAccessibleDescription('Are you sure? The 1 post on this device goes. To keep a copy, make a backup first.');
      await userEvent.click(screen.getByRole('button', { name }));
      expect(platform.log.lines.at(-1)).toBe('취소');
    }
    expect(storeText()).toBe(before);
    expect(StaticData.posts).toHaveLength(1);

    // The second round runs on an empty list. The number is counted before the removal, so the
    // first round says 1 and the second 0, which must still be shown rather than taken for
    // "nothing removed".
    for (const said of ['Removed 1 post.', 'Removed 0 posts.']) {
      await userEvent.click(screen.getByRole('button', { name: 'Remove All Data' }));
      await userEvent.click(screen.getByRole('button', { name: 'DELETE' }));
      await store.whenFlushed();
      // The store's flush is not the end of it: the line appears in a promise callback that runs
      // after the clearing resolves.
      await settle();
      // Said when done, with where the photos are.
      expect(screen.getByText(new RegExp(`^${said}`))).toHaveTextContent('Their photos stay on this device until Free up space (below) removes them.');
    }
    // Two confirmed rounds give two lines; the two cancelled ones before them add none.
    expect(platform.log.lines.filter((line) => line === '모든 posts 삭제')).toHaveLength(2);
    expect(platform.log.lines).toContain('box posts remove!');
    // Compared as whole text: the "posts" key is gone, and the other keys keep their values and
    // order.
    expect(storeText()).toBe('{"colorSet":2,"styleSet":1,"languageSet":0}');
    expect(StaticData.posts).toHaveLength(0);
    expect(StaticData.moviePosts).toHaveLength(0);
    expect(platform.fs.files.has(`${DOCS}/image-1.png`)).toBe(true);
    expect(screen.getByRole('heading', { name: 'Setting' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'ALL 0' })).toBeInTheDocument();
  });

  it('Remove All Data names what it removes, recently deleted too; Back up first leads to the backup and removes nothing', async () => {
    const posts = ['1', '2', '3'].map((id) => postText({ id, category: 'movie', fileName: `image-${id}.png`, title: id, date: '2024-01-01', memo: 'm' }));
    const { store, storeText } = await openSettings({ store: storeWithPosts(posts, { languageSet: 0 }) });
    // Moves one of the three posts to Recently deleted, which is why the question below speaks of
    // 2 posts and 1 more. Wrapped in `act` because the mounted screen redraws from it.
    await act(() => deleteToTrash(new Set(['3'])));
    // Taken after the move to the trash, so the later comparison covers the backup alone.
    const before = storeText();
    await userEvent.click(screen.getByRole('button', { name: 'Remove All Data' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Remove All Data' });
    expect(dialog).toHaveAccessibleDescription('Are you sure? All 2 posts on this device go, and the 1 post in Recently deleted. To keep a copy, make a backup first.');
    expect([...dialog.querySelectorAll('.dialog-action')].map((button) => button.textContent)).toEqual(['CANCEL', 'BACK UP FIRST', 'DELETE']);
    await userEvent.click(within(dialog).getByRole('button', { name: 'BACK UP FIRST' }));
    // The backup is made at once; its file is one tap away in the Backup section, which has the focus.
    expect(await screen.findByRole('button', { name: 'Save backup file' }, { timeout: 10_000 })).toBeInTheDocument();
    // Focus lands on the wrapper around the Backup section, not on the heading, so the check is
    // that the focused element contains it.
    expect(document.activeElement).toContainElement(screen.getByRole('heading', { name: 'Backup' }));
    expect(storeText()).toBe(before);

    await userEvent.click(screen.getByRole('button', { name: 'Remove All Data' }));
    await userEvent.click(screen.getByRole('button', { name: 'DELETE' }));
    await store.whenFlushed();
    await settle();
    // DELETE clears Recently deleted as well, yet the done line counts 2: the trashed post is
    // named in the question but not in that number.
    expect(recentlyDeleted.get()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Open Recently deleted (0)' })).toBeInTheDocument();
    expect(screen.getByText(/^Removed 2 posts\./)).toBeInTheDocument();
  });

  // `languageSet` 1 makes the app open in Korean, so the buttons are looked up by their Korean
  // names from the start.
  it('in Korean, the question counts the posts and the done line says where the photos are', async () => {
    const posts = ['1', '2'].map((id) => postText({ id, category: 'book', fileName: null, title: id, date: '2024-01-01', memo: 'm' }));
    await openSettings({ store: storeWithPosts(posts, { languageSet: 1 }) });
    await userEvent.click(screen.getByRole('button', { name: '모든 데이터 초기화' }));
    expect(screen.getByRole('alertdialog', { name: '모든 데이터 초기화' })).toHaveAccessibleDescription(
      '모든 데이터를 초기화하시겠어요? 이 기기의 기록 2개가 지워져요. 사본을 남기려면 먼저 백업하세요.',
    );
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    await settle();
    expect(screen.getByText('기록 2개를 지웠어요. 사진은 아래의 공간 확보하기로 지울 때까지 기기에 남아 있어요.')).toBeInTheDocument();
  });

  it('Remove All Data that the store cannot write: an alert, and the posts stay in memory and in the store', async () => {
    const posts = [postText({ id: '1', category: 'movie', fileName: 'image-1.png', title: 't', date: '2024-01-01', memo: 'm' })];
    const { storeText, platform } = await openSettings({ store: storeWithPosts(posts, { languageSet: 1 }) });
    const before = storeText();
    // Set after the app is open, so that loading is untouched and the refusal meets the removal.
    // The pattern covers just the store's file.
    platform.fs.refuseWrites = /journal\.store$/;
    await userEvent.click(screen.getByRole('button', { name: '모든 데이터 초기화' }));
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    await settle();
    expect(screen.getByRole('alertdialog', { name: '앗!' })).toHaveAccessibleDescription('기록을 지우지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.');
    expect(storeText()).toBe(before);
    // The lists in memory must not run ahead of the store: emptied here, they would show no posts
    // until the next start brought them back.
    expect(StaticData.posts).toHaveLength(1);
    expect(StaticData.moviePosts).toHaveLength(1);
  });

  it('with ads on: a banner at setup, and on back the banner disposed, the interstitial loaded and shown, the screen popped', async () => {
    const { platform } = await openSettings({ isAdOn: true });
    // Relies on the order of creation: the banner comes first, the interstitial second.
    const [banner, interstitial] = platform.ads.created;
    expect(banner!.calls).toEqual(['create 320x50', 'load', 'show 20 10']);
    expect(interstitial!.unitId).toBe('ca-app-pub-3940256099942544/1033173712');
    // While the screen is open the interstitial is merely created; loading it waits for the way
    // out.
    expect(interstitial!.calls).toEqual(['create']);
    // Sent by hand to show that the ad's events reach the log through the callback given at
    // creation.
    act(() => interstitial!.emit('loaded'));
    expect(platform.log.lines).toContain('InterstitialAd event loaded');
    // Uses the platform's back action instead of the arrow, which shows that both run the same
    // leaving steps.
    act(() => void platform.pressBack());
    expect(banner!.calls.at(-1)).toBe('dispose');
    // 'dispose' comes last because it belongs to the screen's unmounting, which follows the pop.
    expect(interstitial!.calls).toEqual(['create', 'load', 'show', 'dispose']);
    // One screen left on the stack: the home screen.
    expect(navigation.depth()).toBe(1);
  });

  it('with ads off creates no ads and the back arrow pops at once', async () => {
    const { platform } = await openSettings({ isAdOn: false });
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    // Neither kind of ad may even be created, so the list is empty and not just free of 'show'
    // calls.
    expect(platform.ads.created).toEqual([]);
    expect(navigation.depth()).toBe(1);
  });
});
