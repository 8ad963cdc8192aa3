/*
 * Covers rating, by, tags and again, from the two functions that turn a drag or a tap into stars
 * up to what a save writes to the store. The extras sit beside the posts under postExtras, keyed
 * by post id, so the cases compare that entry and the post texts separately. Most cases go through
 * editRan, which opens one stored post and returns helpers to save and to read the store back.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Post } from '../model/post';
import { navigation } from '../platform/navigation';
import { postText, settle, startApp } from '../test/app';
import { EditScreen } from './edit';
import { ratingAt, tappedRating } from './edit_extras';

const RAN = postText({ id: 'ran', category: 'movie', fileName: 'image-ran.png', title: 'Ran', date: '2024-01-01', memo: 'm' });
/**
 * The second post is never opened. Its tags feed the suggestions, and its entry must come through
 * a save unchanged.
 */
const PACHINKO = postText({ id: 'pachinko', category: 'book', fileName: 'image-pachinko.png', title: 'Pachinko', date: '2024-01-02', memo: 'm' });

async function editRan(postExtras: Record<string, unknown>, languageSet = 0) {
  // postExtras is JSON text inside the store's own JSON, as each post is, so reading it back takes
  // a second parse.
  const store = JSON.stringify({ posts: [RAN, PACHINKO], languageSet, postExtras: JSON.stringify(postExtras) });
  const app = await startApp({ isAdOn: false, store, files: { 'image-ran.png': 'r', 'image-pachinko.png': 'p' } });
  act(() => void navigation.push(<EditScreen category="movie" isEdit post={Post.fromJsonText(RAN)} />));
  await settle();
  // Parses the store anew on each call, so a call after save sees what was written.
  const file = () => JSON.parse(app.storeText()) as { posts: string[]; postExtras?: string };
  const save = async () => {
    await userEvent.click(screen.getByRole('button', { name: languageSet === 0 ? 'Save!' : '저장' }));
    await settle();
  };
  return { ...app, file, save };
}

const rating = () => screen.getByRole('slider');

describe('the editor\'s extras', () => {
  // A point anywhere in a half star counts as that whole half: 22 is still in the first half, 23
  // is in the second, and 154 is 7 halves, or 3.5. Positions off either end are held to 0.5 and 5,
  // so a drag cannot clear the rating.
  it.each([
    // x across stars 220 wide: each star is 44, each half 22.
    [1, 0.5],
    [22, 0.5],
    [23, 1],
    [154, 3.5],
    [219, 5],
    [-30, 0.5],
    [400, 5],
  ])('a drag at %i px gives %s stars', (x, stars) => {
    expect(ratingAt(x, 220)).toBe(stars);
  });

  // A tap gives the whole star, unless the rating is already exactly that star, when it drops by a
  // half. Repeated taps on star 4 therefore switch between 4 and 3.5.
  it.each([
    [undefined, 4, 4],
    [2, 4, 4],
    [4, 4, 3.5],
    [3.5, 4, 4],
  ])('from %s, a tap on star %i gives %s', (from, star, to) => {
    expect(tappedRating(from, star)).toBe(to);
  });

  it('opens with the stored extras; rating, by, tags and again are saved with the post in one commit, its text untouched', async () => {
    const { file, save } = await editRan({ ran: { rating: 4, tags: ['war'] }, pachinko: { tags: ['Family', 'Kurosawa'] } });
    expect(rating()).toHaveValue('4');
    expect(rating()).toHaveAccessibleName('Rating');
    expect(rating()).toHaveAttribute('aria-valuetext', '4 of 5 stars');
    fireEvent.change(rating(), { target: { value: '3.5' } });
    expect(rating()).toHaveAttribute('aria-valuetext', '3.5 of 5 stars');

    // The spaces around the name are dropped on saving: the store ends up with "Akira Kurosawa".
    await userEvent.type(screen.getByLabelText('By'), '  Akira Kurosawa ');
    const tags = screen.getByLabelText('Tags');
    // A comma ends a tag; Enter too; a spelling of a tag it already has is the same tag.
    await userEvent.type(tags, ' epic , WAR,samurai{Enter}');
    // " epic " loses its spaces, "WAR" adds nothing because "war" is there and keeps its spelling,
    // and Enter completes "samurai".
    expect(within(screen.getByRole('list', { name: 'Tags of this post' })).getAllByRole('listitem').map((item) => item.textContent)).toEqual(['war', 'epic', 'samurai']);
    await userEvent.click(screen.getByRole('button', { name: 'Remove tag epic' }));
    // Suggestions: the journal's tags, whatever their case, that hold what is typed.
    await userEvent.type(tags, 'kuro');
    // "kuro" finds "Kurosawa" among the other post's tags, while "Family" does not contain it.
    expect(within(screen.getByRole('group', { name: 'Tags you used before' })).getAllByRole('button').map((button) => button.textContent)).toEqual(['+ Kurosawa']);
    await userEvent.click(screen.getByRole('button', { name: 'Add tag Kurosawa' }));
    // The field must be emptied, since text left in it is saved as a tag and "kuro" would be
    // stored next to "Kurosawa".
    expect(tags).toHaveValue('');
    await userEvent.click(screen.getByRole('switch', { name: 'Seen again' }));
    await save();

    expect(navigation.depth()).toBe(1);
    // The posts are compared as exact strings, so no part of the extras may end up in a post's own
    // JSON.
    expect(file().posts).toEqual([RAN, PACHINKO]);
    expect(JSON.parse(file().postExtras!)).toEqual({
      ran: { rating: 3.5, tags: ['war', 'samurai', 'Kurosawa'], again: true, by: 'Akira Kurosawa' },
      pachinko: { tags: ['Family', 'Kurosawa'] },
    });
  });

  it('the clear button removes the rating; a tag still being typed is saved too', async () => {
    const { file, save } = await editRan({ ran: { rating: 2 } });
    await userEvent.click(screen.getByRole('button', { name: 'Clear rating' }));
    expect(rating()).toHaveAttribute('aria-valuetext', 'No rating');
    await userEvent.type(screen.getByLabelText('Tags'), 'unfinished');
    await save();
    // A cleared rating leaves no rating key at all, rather than a zero.
    expect(JSON.parse(file().postExtras!)).toEqual({ ran: { tags: ['unfinished'] } });
  });

  it('a post saved without touching its extras leaves them as stored, an entry this app cannot read included', async () => {
    // The unknown stickers key makes the whole entry unreadable, so even its rating of 4 is not
    // shown.
    const odd = { ran: { rating: 4, stickers: ['🌸'] } };
    const { file, save } = await editRan(odd);
    // Nothing of it is read: the form opens empty.
    expect(rating()).toHaveAttribute('aria-valuetext', 'No rating');
    await userEvent.type(screen.getByLabelText('Title'), '!');
    await save();
    // The changed title proves that a save took place, so the extras below survived a real write.
    expect(JSON.parse(file().posts[0]!).title).toBe('Ran!');
    expect(JSON.parse(file().postExtras!)).toEqual(odd);
  });

  it('speaks Korean, and says what again means for a book', async () => {
    await editRan({ ran: { rating: 3.5 } }, 1);
    expect(rating()).toHaveAccessibleName('별점');
    expect(rating()).toHaveAttribute('aria-valuetext', '별 5개 중 3.5개');
    expect(screen.getByRole('switch', { name: '다시 봄' })).not.toBeChecked();
    // The switch takes its name from the category chosen in the form, so it changes before
    // anything is saved.
    await userEvent.selectOptions(screen.getByLabelText('카테고리'), 'book');
    expect(screen.getByRole('switch', { name: '다시 읽음' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '별점 지우기' })).toBeInTheDocument();
  });

  it('a new post keeps its extras in the same commit; none at all writes no extras key', async () => {
    const app = await startApp({ isAdOn: false, store: '{"languageSet":0}' });
    app.platform.fs.files.set('/picked/1', new Uint8Array([1, 2, 3]));
    // Adds one post from opening the editor to saving it, with extras run just before the save.
    // The picked path is queued before the click that asks for it.
    const add = async (title: string, extras: () => Promise<void>) => {
      act(() => void navigation.push(<EditScreen category="movie" isEdit={false} />));
      await settle();
      app.platform.pickedImages.push('/picked/1');
      await userEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
      await userEvent.type(screen.getByLabelText('Title'), title);
      await userEvent.type(screen.getByLabelText('Memo'), 'm');
      await extras();
      await userEvent.click(screen.getByRole('button', { name: 'Save!' }));
      await settle();
    };
    await add('plain', async () => undefined);
    // The key itself must be missing, not present with an empty object.
    expect(JSON.parse(app.storeText())).not.toHaveProperty('postExtras');
    await add('rated', async () => void fireEvent.change(rating(), { target: { value: '5' } }));
    const stored = JSON.parse(app.storeText()) as { posts: string[]; postExtras: string };
    // The new post's id is not known beforehand, so it is read from the second stored post. The
    // exact comparison below also shows that the plain post gained no entry.
    const id = JSON.parse(stored.posts[1]!).id as string;
    expect(JSON.parse(stored.postExtras)).toEqual({ [id]: { rating: 5 } });
  });
});
