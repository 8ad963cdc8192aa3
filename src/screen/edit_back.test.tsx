/*
 * Opens the editor on top of the app's first page and leaves it by each of the three ways in WAYS,
 * with and without changes. Page depth tells the outcome: 2 while the editor is open, 1 once it
 * has gone. The remaining cases cover a post already stored, a back press while the question is
 * open, and an Escape that belongs to another dialog.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Post } from '../model/post';
import { navigation } from '../platform/navigation';
import type { TestPlatform } from '../platform/memory/index';
import { postText, settle, startApp, storeWithPosts } from '../test/app';
import { EditScreen } from './edit';

/**
 * The memo matters to the cases below: typing "!" after it must give "from a file!".
 */
const STORED = postText({ id: 'p1', category: 'book', fileName: null, title: 'Imported', date: '2021-04-05', memo: 'from a file' });

/**
 * Starts the app with the one stored post and pushes the editor. languageSet 0 gives English
 * labels and 1 Korean, so queries by label must match the choice.
 */
async function openEditor({ isEdit = false, languageSet = 0 } = {}) {
  const app = await startApp({ isAdOn: false, store: storeWithPosts([STORED], { languageSet }) });
  // The void makes the callback return undefined, so act runs synchronously; settle then waits for
  // the page.
  act(() => void navigation.push(<EditScreen category="book" isEdit={isEdit} post={isEdit ? Post.fromJsonText(STORED) : undefined} />));
  await settle();
  return app;
}

/** The three ways back: the arrow, the platform's back action (history back, Android's key), and Escape. */
const WAYS: [string, (platform: TestPlatform) => Promise<unknown>][] = [
  ['the arrow', () => userEvent.click(screen.getByRole('button', { name: /^(Back|뒤로)$/ }))],
  ['the back action', async (platform) => act(() => void platform.pressBack())],
  ['Escape', () => userEvent.keyboard('{Escape}')],
];

/**
 * Gives null when no question is open, so it serves for checks of presence and of absence, in
 * either language.
 */
const question = () => screen.queryByRole('alertdialog', { name: /^(Discard this post\?|이 기록을 버릴까요\?)$/ });

describe('back on the editor', () => {
  it.each(WAYS)('%s with something typed asks first: Keep editing keeps everything, Discard leaves', async (_way, press) => {
    const { platform, storeText } = await openEditor();
    // Taken before anything is typed, to show at the end that discarding wrote nothing to the
    // store.
    const before = storeText();
    await userEvent.type(screen.getByLabelText('Title'), 'Half a thought');
    await userEvent.type(screen.getByLabelText('Memo'), 'and more');

    await press(platform);
    expect(question()).toHaveAccessibleDescription('What you typed or picked here has not been saved. Leaving now discards it.');
    await userEvent.click(within(question()!).getByRole('button', { name: 'KEEP EDITING' }));
    expect(question()).toBeNull();
    expect(navigation.depth()).toBe(2);
    expect(screen.getByLabelText('Title')).toHaveValue('Half a thought');
    expect(screen.getByLabelText('Memo')).toHaveValue('and more');

    // The question can open again only because the first answer cleared isAsking in useEditorBack;
    // otherwise this press would do nothing.
    await press(platform);
    await userEvent.click(within(question()!).getByRole('button', { name: 'DISCARD' }));
    expect(navigation.depth()).toBe(1);
    expect(storeText()).toBe(before);
  });

  // Three ways back, each for a new post and an edit, make six cases.
  it.each(WAYS.flatMap(([way, press]) => [[`${way}, a new post`, false, press] as const, [`${way}, an edit`, true, press] as const]))(
    '%s with nothing changed leaves at once',
    async (_way, isEdit, press) => {
      const { platform } = await openEditor({ isEdit });
      await press(platform);
      expect(question()).toBeNull();
      expect(navigation.depth()).toBe(1);
    },
  );

  // With the ad on, saving writes the post but leaves the editor on screen, so the depth is still
  // 2 when back is pressed. The text typed before the save must no longer count as a change.
  it('once the post is stored (the full-screen ad still showing), back asks nothing', async () => {
    const app = await startApp({ isAdOn: true, store: storeWithPosts([STORED], { languageSet: 0 }) });
    act(() => void navigation.push(<EditScreen category="book" isEdit post={Post.fromJsonText(STORED)} />));
    await settle();
    await userEvent.type(screen.getByLabelText('Memo'), '!');
    await userEvent.click(screen.getByRole('button', { name: 'Save!' }));
    await settle();
    // Each entry of posts is itself JSON text, so this looks for the memo inside a string.
    expect(JSON.parse(app.storeText()).posts[0]).toContain('from a file!');
    expect(navigation.depth()).toBe(2);
    act(() => void app.platform.pressBack());
    expect(question()).toBeNull();
    expect(navigation.depth()).toBe(1);
  });

  it('the back action while the question is open answers it as Keep editing; Escape in the date picker is the picker’s', async () => {
    const { platform } = await openEditor({ isEdit: true, languageSet: 1 });
    await userEvent.type(screen.getByLabelText('메모'), '!');
    act(() => void platform.pressBack());
    expect(within(question()!).getByRole('button', { name: '버리기' })).toBeInTheDocument();
    // The second press cancels the open question instead of asking again, and the typed "!" stays.
    act(() => void platform.pressBack());
    expect(question()).toBeNull();
    expect(screen.getByLabelText('메모')).toHaveValue('from a file!');

    // A picker's own dialog takes Escape; the editor stays and asks nothing.
    const picker = document.body.appendChild(document.createElement('dialog'));
    // The attribute alone is enough, since the Escape check looks for dialog[open]. The form holds
    // a change here, so an Escape that got through would bring up the question.
    picker.setAttribute('open', '');
    await userEvent.keyboard('{Escape}');
    expect(question()).toBeNull();
    expect(navigation.depth()).toBe(2);
    // The element was added to the body outside React, so unmounting the app would not remove it.
    picker.remove();
  });
});
