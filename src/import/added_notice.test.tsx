/*
 * Runs the whole app on a store holding one post, imports a Letterboxd archive through the setting
 * screen, and checks the notice that follows. The two app tests share one import helper and differ
 * in language and in whether the undo's store write succeeds. The last test calls the wording
 * function directly, without an app.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LanguageSet, StaticData } from '../static_data';
import { postText, settle, startApp, storeWithPosts } from '../test/app';
import { addedWords } from './added_notice';
import { letterboxdZip, pickedFile } from './fixtures/files';

/** Reading a backup or an export takes a while on a busy machine: more than the finders' usual second. */
const READING = { timeout: 10_000 };

/**
 * In the store before the import, so the totals are 1 + 5 = 6, and an undo that removed too much
 * would lose this post.
 */
const OWN = postText({ id: 'own', category: 'book', fileName: 'image-own.png', title: 'Dune', date: '2024-01-05', memo: 'm' });

/**
 * Takes 0 for English and 1 for Korean. The file is queued before the button that picks it is
 * clicked, and the import button's name already checks that five posts were read.
 */
async function importLetterboxd(languageSet: number) {
  const app = await startApp({ isAdOn: false, store: storeWithPosts([OWN], { languageSet }) });
  await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
  app.platform.pickedDocuments.push(pickedFile(await letterboxdZip(), 'letterboxd.zip'));
  await userEvent.click(screen.getByRole('button', { name: languageSet === 0 ? 'Choose a file' : '파일 고르기' }));
  await userEvent.click(await screen.findByRole('button', { name: languageSet === 0 ? 'Import 5 posts' : '기록 5개 가져오기' }, READING));
  await settle();
  return app;
}

describe('the message after an import', () => {
  it('says on the fresh home what was added, and its Undo takes exactly those posts back', async () => {
    const app = await importLetterboxd(0);
    // Built from the same post and language as the starting store. The undo must give back this
    // exact text, not merely the same number of posts.
    const before = storeWithPosts([OWN], { languageSet: 0 });
    const notice = await screen.findByRole('complementary', { name: 'Notice' }, READING);
    expect(JSON.parse(app.storeText()).posts).toHaveLength(6);
    expect(within(notice).getByRole('status')).toHaveTextContent('Added 5 posts: MOVIE 5');
    expect(screen.getByRole('button', { name: 'ALL 6' })).toBeInTheDocument();
    await userEvent.click(within(notice).getByRole('button', { name: 'Undo' }));
    expect(await screen.findByRole('button', { name: 'ALL 1' }, READING)).toBeInTheDocument();
    expect(app.storeText()).toBe(before);
  });

  it('in Korean; an undo the storage refuses says so and removes nothing', async () => {
    const app = await importLetterboxd(1);
    const notice = await screen.findByRole('complementary', { name: '알림' }, READING);
    expect(within(notice).getByRole('status')).toHaveTextContent('기록 5개를 가져왔어요: 영화 5');
    const stored = app.storeText();
    // Set only now, so that the import's own write has gone through and just the undo's write to
    // the store is refused.
    app.platform.fs.refuseWrites = /journal\.store$/;
    await userEvent.click(within(notice).getByRole('button', { name: '되돌리기' }));
    expect(await screen.findByRole('alertdialog', { name: '앗!' }, READING)).toHaveTextContent('마지막 가져오기를 취소하지 못했어요');
    expect(app.storeText()).toBe(stored);
  });

  it('names the largest category first', () => {
    // No app is started here, so the language is set by hand. The total is 32 + 380 + 1 = 413, and
    // movie moves ahead of tv by count.
    StaticData.currentLanguageSet = LanguageSet.english;
    expect(addedWords([['tv', 32], ['movie', 380], ['book', 1]])).toBe('Added 413 posts: MOVIE 380, TV 32, BOOK 1');
  });
});
