/*
 * Checks when the open editor counts as unsaved work, as workAtRisk reports it. Each entry of
 * steps changes one field, and runs against both a new post and an edit. The work must be reported
 * after the change and gone once the screen is popped, and a change that is undone must not count.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Post } from '../model/post';
import { navigation } from '../platform/navigation';
import { postText, settle, startApp, storeWithPosts } from '../test/app';
import { workAtRisk } from '../ui/unsaved_work';
import { EditScreen } from './edit';

/**
 * The edit opens with these values, so each step has to end on something different from them.
 */
const STORED = postText({ id: 'p1', category: 'song', fileName: 'image-p1.png', title: 'Blue', date: '2024-03-01 10:00', memo: 'A song' });
type App = Awaited<ReturnType<typeof startApp>>;

/**
 * Stores the post's own picture and puts a second file at /picked/1 for the picture step. An edit
 * opens on "song" and a new post on "movie", so choosing "game" is a change in both.
 */
async function openEditor(isEdit: boolean) {
  const app = await startApp({ isAdOn: false, store: storeWithPosts([STORED], { languageSet: 0 }), files: { 'image-p1.png': new Uint8Array([1]) } });
  app.platform.fs.files.set('/picked/1', new Uint8Array([2]));
  const post = isEdit ? Post.fromJsonText(STORED) : undefined;
  act(() => void navigation.push(<EditScreen category={isEdit ? 'song' : 'movie'} isEdit={isEdit} post={post} />));
  await settle();
  return app;
}

const steps: [string, (app: App) => Promise<unknown>][] = [
  ['a typed title', () => userEvent.type(screen.getByLabelText('Title'), 'x')],
  ['a typed memo', () => userEvent.type(screen.getByLabelText('Memo'), 'x')],
  ['another category', () => userEvent.selectOptions(screen.getByLabelText('Category'), 'game')],
  [
    'a picked date',
    async ({ platform }) => {
      // The answer is queued before the click that opens the picker. Months count from zero, so
      // this is 9 January 2001, which differs from both the stored day and an empty date.
      platform.pickedDates.push(new Date(2001, 0, 9));
      // Matched by its start, because the button's name also includes the day shown.
      await userEvent.click(screen.getByRole('button', { name: /^Date/ }));
      // The picker answers asynchronously, as a phone's does.
      await settle();
    },
  ],
  [
    'a picked picture',
    async ({ platform }) => {
      platform.pickedImages.push('/picked/1');
      await userEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
      await settle();
    },
  ],
];

describe('the editor as work a reload would lose', () => {
  it.each([false, true])('opened (edit: %s) and untouched, it holds none', async (isEdit) => {
    await openEditor(isEdit);
    // Shows that the fields are filled in first, so the result below is not just that of an editor
    // still loading.
    expect(screen.getByLabelText('Title')).toHaveValue(isEdit ? 'Blue' : '');
    expect(workAtRisk().hasUnsavedWork).toBe(false);
  });

  // Five steps, each in a new post and in an edit, make ten cases.
  it.each(steps.flatMap(([name, step]) => [[`${name} in a new post`, false, step] as const, [`${name} in an edit`, true, step] as const]))(
    '%s holds it, until the screen goes',
    async (_, isEdit, step) => {
      const app = await openEditor(isEdit);
      await step(app);
      expect(workAtRisk().hasUnsavedWork).toBe(true);
      act(() => navigation.pop());
      expect(workAtRisk().hasUnsavedWork).toBe(false);
    },
  );

  // The fields are compared with their opening values, not marked as touched: "Blue" becomes
  // "Blue!" and then "Blue" again, and "song" goes to "game" and back.
  it('a change taken back leaves nothing to lose', async () => {
    await openEditor(true);
    await userEvent.selectOptions(screen.getByLabelText('Category'), 'game');
    await userEvent.type(screen.getByLabelText('Title'), '!');
    await userEvent.selectOptions(screen.getByLabelText('Category'), 'song');
    await userEvent.type(screen.getByLabelText('Title'), '{Backspace}');
    expect(workAtRisk().hasUnsavedWork).toBe(false);
  });
});
