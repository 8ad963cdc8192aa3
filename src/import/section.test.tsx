import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { replacePost } from '../journal';
import { Post } from '../model/post';
import { navigation } from '../platform/navigation';
import { DOCS, postText, settle, startApp, storeWithPosts } from '../test/app';
import { UNDO_FILE } from './commit';
import { fixture, SOURCE_CASES } from './fixtures/expected';
import { letterboxdZip, pickedFile } from './fixtures/files';

const V1_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const UNDO_PATH = `${DOCS}/${UNDO_FILE}`;
/** Reading a file runs in time slices; a busy machine can need more than the default second. */
const READING = { timeout: 10_000 };

const OWN_POST = postText({ id: 'own-1', category: 'movie', fileName: 'image-own-1.png', title: 'Past Lives', date: '2024-01-05', memo: 'With J.' });
/** An entry no reader can decode; it must come through every write as it is. */
const BROKEN = '{"id": "broken"';

async function openSettings(store: string) {
  const app = await startApp({ isAdOn: false, store });
  await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
  return app;
}

async function pick(app: Awaited<ReturnType<typeof startApp>>, file: File, label = 'Choose a file') {
  app.platform.pickedDocuments.push(file);
  await userEvent.click(screen.getByRole('button', { name: label }));
  await screen.findByRole('heading', { level: 2, name: /Letterboxd|Goodreads|StoryGraph|TV Time|Your own CSV file/ }, READING);
}

const storedPosts = (storeText: string) => (JSON.parse(storeText) as { posts: unknown[] }).posts;

describe('importing from the setting screen', () => {
  it.each(SOURCE_CASES)('%s: the posts stored are the ones expected, oldest first, each a new post without picture', async (_name, makeFile, _source, drafts) => {
    const app = await openSettings(storeWithPosts([], { languageSet: 0 }));
    await pick(app, await makeFile());
    await userEvent.click(screen.getByRole('button', { name: `Import ${drafts.length} posts` }));
    await settle();
    const stored = storedPosts(app.storeText()).map((entry) => JSON.parse(entry as string) as Record<string, string | null>);
    const byDate = [...drafts].sort((a, b) => a.date.localeCompare(b.date));
    expect(stored.map(({ category, title, date, memo }) => ({ category, title, date, memo }))).toEqual(byDate.map(({ category, title, date, memo }) => ({ category, title, date, memo })));
    // The extras beside the posts, in the same write, by the new ids.
    const extras = JSON.parse((JSON.parse(app.storeText()) as { postExtras?: string }).postExtras ?? '{}') as Record<string, unknown>;
    expect(stored.map((post) => extras[post.id!])).toEqual(byDate.map((draft) => draft.extras));
    for (const post of stored) {
      expect(post.id).toMatch(V1_ID);
      expect(post.fileName).toBeNull();
      expect(Object.keys(post)).toEqual(['id', 'category', 'fileName', 'title', 'date', 'memo']);
    }
    expect(new Set(stored.map((post) => post.id)).size).toBe(stored.length);
  });

  it('previews counts, days, the first posts and what is left out; confirming stores once and shows the new counts on a fresh home', async () => {
    const app = await openSettings(storeWithPosts([OWN_POST, BROKEN], { languageSet: 0 }));
    await pick(app, pickedFile(await letterboxdZip(), 'letterboxd.zip'));
    expect(screen.getByRole('list', { name: 'New posts by category' })).toHaveTextContent('MOVIE 4');
    expect(screen.getByText('2023-12-24 – 2024-03-09')).toBeInTheDocument();
    const cards = screen.getAllByRole('listitem').filter((item) => item.closest('ul')?.getAttribute('aria-label') === null);
    expect(cards.map((card) => card.textContent)).toEqual([
      'Paterson2023-12-24Watched (Letterboxd)',
      'Perfect Days2024-02-10#tokyo · #toiletsWatched (Letterboxd)',
      'Past Lives2024-03-01AgainEven better the second time.',
    ]);
    expect(cards.map((card) => within(card).queryByRole('img')?.getAttribute('aria-label'))).toEqual([undefined, '4 of 5 stars', '5 of 5 stars']);
    const left = within(screen.getByRole('list', { name: 'Left out' }));
    expect(left.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['no title: 1', 'already in the journal or twice in the file: 1']);

    await userEvent.click(screen.getByRole('button', { name: 'Import 4 posts' }));
    await settle();
    expect(navigation.depth()).toBe(1);
    expect(screen.getByRole('button', { name: 'MOVIE 5' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'ALL 5' })).toBeInTheDocument();
    const stored = storedPosts(app.storeText());
    // The journal's own entries first, exactly as they were, the broken one included.
    expect(stored.slice(0, 2)).toEqual([OWN_POST, BROKEN]);
    expect(stored).toHaveLength(6);
    const undo = JSON.parse(new TextDecoder().decode(app.platform.fs.files.get(UNDO_PATH))) as { ids: string[] };
    expect(undo.ids).toEqual(stored.slice(2).map((entry) => (JSON.parse(entry as string) as { id: string }).id));
  });

  it('opens an imported post on the read screen with the placeholder in place of a picture', async () => {
    const app = await openSettings(storeWithPosts([], { languageSet: 0 }));
    await pick(app, pickedFile(await letterboxdZip(), 'letterboxd.zip'));
    await userEvent.click(screen.getByRole('button', { name: 'Import 5 posts' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'MOVIE 5' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'MOVIE: Decision to Leave' }));
    await settle();
    expect(screen.getByRole('heading', { name: 'Decision to Leave' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Memo' })).toHaveTextContent('The fog scene. "I am collapsed," she says.');
    expect(screen.getByRole('img', { name: '4 of 5 stars' })).toBeInTheDocument();
    expect(document.querySelector('img[src^="memory:"]')).toBeNull();
  });

  it('says in the preview that quarter stars are rounded; a book an earlier build imported as "Title — Author" is known again and kept as it is', async () => {
    const earlier = postText({ id: 'old', category: 'book', fileName: null, title: 'Piranesi — Susanna Clarke', date: '2023-01-20', memo: 'A house of endless halls.\n★★★★ (4.25)' });
    const app = await openSettings(storeWithPosts([earlier], { languageSet: 0 }));
    await pick(app, await fixture('storygraph.csv')());
    expect(screen.getByRole('list', { name: 'Left out' })).toHaveTextContent('already in the journal or twice in the file: 1');
    // Piranesi's 4.25 was the only quarter star, and it is the post that is there already.
    expect(screen.queryByText(/quarter stars/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Import 2 posts' }));
    await settle();
    expect(storedPosts(app.storeText())[0]).toBe(earlier);

    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await pick(app, pickedFile('Title,Authors,Read Status,Last Date Read,Star Rating\nA,B,read,2024/01/01,3.75\nC,D,read,2024/01/02,1.25\n', 'storygraph.csv'));
    expect(screen.getByText('2 ratings in quarter stars will be rounded to the nearest half star.')).toBeInTheDocument();
  });

  it('a second import of the same file adds nothing', async () => {
    const app = await openSettings(storeWithPosts([], { languageSet: 0 }));
    const zip = await letterboxdZip();
    await pick(app, pickedFile(zip, 'letterboxd.zip'));
    await userEvent.click(screen.getByRole('button', { name: 'Import 5 posts' }));
    await settle();
    const after = app.storeText();
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await pick(app, pickedFile(zip, 'letterboxd.zip'));
    expect(screen.getByRole('button', { name: 'Nothing new to import' })).toBeDisabled();
    expect(screen.getByRole('list', { name: 'Left out' })).toHaveTextContent('already in the journal or twice in the file: 5');
    expect(app.storeText()).toBe(after);
  });

  it('undo removes exactly the last import, keeps posts written since, and is offered until then', async () => {
    const app = await openSettings(storeWithPosts([OWN_POST, BROKEN], { languageSet: 0 }));
    const before = storedPosts(app.storeText());
    expect(screen.queryByRole('button', { name: 'Undo last import' })).toBeNull();
    await pick(app, pickedFile(await letterboxdZip(), 'letterboxd.zip'));
    await userEvent.click(screen.getByRole('button', { name: 'Import 4 posts' }));
    await settle();
    // A post written after the import is the user's own and stays.
    const later = postText({ id: 'own-2', category: 'book', fileName: 'image-own-2.png', title: 'Later', date: '2024-05-01', memo: 'm' });
    await app.store.commit('posts', [...storedPosts(app.storeText()).map(String), later]);

    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Undo last import' }, READING));
    const dialog = screen.getByRole('alertdialog', { name: 'Undo last import' });
    expect(dialog).toHaveAccessibleDescription('Remove the 4 posts of the last import? Posts you wrote yourself stay.');
    await userEvent.click(within(dialog).getByRole('button', { name: 'CANCEL' }));
    expect(storedPosts(app.storeText())).toHaveLength(7);

    await userEvent.click(screen.getByRole('button', { name: 'Undo last import' }));
    await userEvent.click(screen.getByRole('button', { name: 'REMOVE' }));
    await settle();
    expect(storedPosts(app.storeText())).toEqual([...before, later]);
    // Their ratings and tags went with them.
    expect(JSON.parse(app.storeText())).not.toHaveProperty('postExtras');
    expect(app.platform.fs.files.has(UNDO_PATH)).toBe(false);
    expect(screen.getByRole('button', { name: 'ALL 2' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await settle();
    expect(screen.queryByRole('button', { name: 'Undo last import' })).toBeNull();
  });

  it('undo keeps an imported post that was edited since, with its new picture and review, says so, and removes the rest', async () => {
    const app = await openSettings(storeWithPosts([OWN_POST], { languageSet: 0 }));
    await pick(app, pickedFile(await letterboxdZip(), 'letterboxd.zip'));
    await userEvent.click(screen.getByRole('button', { name: 'Import 4 posts' }));
    await settle();
    app.platform.fs.files.set('/picked/poster', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    app.platform.pickedImages.push('/picked/poster');
    await userEvent.click(screen.getByRole('button', { name: 'MOVIE 5' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'MOVIE: Decision to Leave' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Edit' }));
    await settle();
    await userEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    await settle();
    await userEvent.type(screen.getByRole('textbox', { name: 'Memo' }), ' Seen again.');
    await userEvent.click(screen.getByRole('button', { name: 'Save!' }));
    await settle();
    const edited = storedPosts(app.storeText()).find((entry) => String(entry).includes('Seen again.'));
    expect(edited).toBeDefined();

    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Undo last import' }, READING));
    expect(screen.getByRole('alertdialog', { name: 'Undo last import' })).toHaveAccessibleDescription(
      'Remove the 3 posts of the last import? Posts you wrote yourself stay. So does the imported post you have edited since.',
    );
    await userEvent.click(screen.getByRole('button', { name: 'REMOVE' }));
    await settle();
    expect(storedPosts(app.storeText())).toEqual([OWN_POST, edited]);
    expect(screen.getByRole('button', { name: 'ALL 2' })).toBeInTheDocument();
    expect(app.platform.fs.files.has(UNDO_PATH)).toBe(false);
  });

  it('undo keeps an imported post whose rating or tags were changed since, and removes those left as imported', async () => {
    const app = await openSettings(storeWithPosts([], { languageSet: 0 }));
    await pick(app, pickedFile(await letterboxdZip(), 'letterboxd.zip'));
    await userEvent.click(screen.getByRole('button', { name: 'Import 5 posts' }));
    await settle();
    const [paterson, pastLives] = storedPosts(app.storeText()).map((entry) => Post.fromJsonText(entry as string));
    // Paterson came without extras and got a rating; Past Lives' rating was taken away.
    await replacePost(paterson!, { extras: new Map([[paterson!.id!, { rating: 3 }]]) });
    await replacePost(pastLives!, { extras: new Map([[pastLives!.id!, undefined]]) });
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Undo last import' }, READING));
    await userEvent.click(screen.getByRole('button', { name: 'REMOVE' }));
    await settle();
    expect(storedPosts(app.storeText()).map((entry) => Post.fromJsonText(entry as string).title)).toEqual(['Paterson', 'Past Lives']);
    expect(JSON.parse(JSON.parse(app.storeText()).postExtras as string)).toEqual({ [paterson!.id!]: { rating: 3 } });
  });

  it('reads the record of an earlier build, ids only: an imported post given a picture since counts as edited, and the message says so in Korean', async () => {
    const imported = ['i-1', 'i-2', 'i-3', 'i-4'].map((id, at) =>
      postText({ id, category: 'book', fileName: at === 3 ? `image-${id}.png` : null, title: `Book ${id}`, date: '2023-01-02', memo: at === 3 ? 'Rewritten' : 'Read' }),
    );
    const app = await startApp({ isAdOn: false, store: storeWithPosts([OWN_POST, ...imported], { languageSet: 1 }), files: { [UNDO_FILE]: JSON.stringify({ ids: ['i-1', 'i-2', 'i-3', 'i-4'] }) } });
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    await userEvent.click(await screen.findByRole('button', { name: '마지막 가져오기 취소' }, READING));
    expect(screen.getByRole('alertdialog', { name: '마지막 가져오기 취소' })).toHaveAccessibleDescription(
      '마지막으로 가져온 기록 3개를 지울까요? 직접 쓴 기록은 그대로 남아요. 가져온 뒤 고친 기록 1개도 남아요.',
    );
    await userEvent.click(screen.getByRole('button', { name: '지우기' }));
    await settle();
    expect(storedPosts(app.storeText())).toEqual([OWN_POST, imported[3]]);
  });

  it('a file of 150,000 rows, which failed with "The file could not be read", is previewed and imported whole', async () => {
    const app = await openSettings(storeWithPosts([], { languageSet: 0 }));
    const rows = Array.from({ length: 150_000 }, (_, at) => `movie,Film ${at},2024-01-01,memo`);
    app.platform.pickedDocuments.push(pickedFile(['category,title,date,memo', ...rows].join('\n'), 'mine.csv'));
    await userEvent.click(screen.getByRole('button', { name: 'Choose a file' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Import 150000 posts' }, { timeout: 15_000 }));
    await screen.findByRole('button', { name: 'ALL 150000' }, { timeout: 15_000 });
    expect(storedPosts(app.storeText())).toHaveLength(150_000);
  }, 60_000);

  it('says in the preview that a title too long was cut, and shows it cut', async () => {
    const app = await openSettings(storeWithPosts([], { languageSet: 0 }));
    await pick(app, pickedFile(`category,title,date,memo\nmovie,${'Long '.repeat(100)},2024-01-01,m\nbook,Short,2024-01-02,m\n`, 'mine.csv'));
    expect(screen.getByText('1 title is longer than 300 characters: it is cut to 300.')).toBeInTheDocument();
    expect(screen.getByText(`${'Long '.repeat(60).slice(0, 299)}…`)).toBeInTheDocument();
  });

  it.each([
    ['the store', /journal\.store$/],
    ['the record of the import', /last-import\.json$/],
  ])('when %s cannot be written: an alert, the preview stays, and the journal and the last undo are as they were', async (_what, refused) => {
    const earlier = JSON.stringify({ ids: ['own-1'] });
    const app = await openSettings(storeWithPosts([OWN_POST], { languageSet: 0 }));
    app.platform.fs.files.set(UNDO_PATH, new TextEncoder().encode(earlier));
    const before = app.storeText();
    await pick(app, pickedFile(await letterboxdZip(), 'letterboxd.zip'));
    app.platform.fs.refuseWrites = refused;
    await userEvent.click(screen.getByRole('button', { name: 'Import 4 posts' }));
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Oops!' })).toHaveAccessibleDescription(
      "The import could not be stored: the device's storage refused the write. Nothing was added.",
    );
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(screen.getByRole('button', { name: 'Import 4 posts' })).toBeEnabled();
    expect(app.storeText()).toBe(before);
    expect(new TextDecoder().decode(app.platform.fs.files.get(UNDO_PATH))).toBe(earlier);
    app.platform.fs.refuseWrites = undefined;
    await app.store.whenFlushed();
    expect(app.storeText()).toBe(before);
  });

  it('an undo the store cannot write: an alert, and nothing removed', async () => {
    const app = await openSettings(storeWithPosts([], { languageSet: 1 }));
    await pick(app, pickedFile(await letterboxdZip(), 'letterboxd.zip'), '파일 고르기');
    await userEvent.click(screen.getByRole('button', { name: '기록 5개 가져오기' }));
    await settle();
    const after = app.storeText();
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    app.platform.fs.refuseWrites = /journal\.store$/;
    await userEvent.click(await screen.findByRole('button', { name: '마지막 가져오기 취소' }, READING));
    await userEvent.click(screen.getByRole('button', { name: '지우기' }));
    await settle();
    expect(screen.getByRole('alertdialog', { name: '앗!' })).toHaveAccessibleDescription(
      '마지막 가져오기를 취소하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요. 지운 기록은 없어요.',
    );
    expect(app.storeText()).toBe(after);
    expect(app.platform.fs.files.has(UNDO_PATH)).toBe(true);
  });

  it('a file that is not an export: an alert in the current language, back on the setting screen, nothing stored', async () => {
    const app = await openSettings(storeWithPosts([OWN_POST], { languageSet: 1 }));
    const before = app.storeText();
    expect(screen.getByRole('heading', { name: '가져오기' })).toBeInTheDocument();
    app.platform.pickedDocuments.push(pickedFile('name,score\nAda,3\n', 'scores.csv'));
    await userEvent.click(screen.getByRole('button', { name: '파일 고르기' }));
    const dialog = await screen.findByRole('alertdialog', { name: '앗!' }, READING);
    expect(dialog).toHaveAccessibleDescription(/^앱이 아는 내보내기 파일이 아니에요\./);
    await userEvent.click(within(dialog).getByRole('button', { name: '확인' }));
    await settle();
    expect(screen.getByRole('heading', { name: '설정' })).toBeInTheDocument();
    expect(navigation.depth()).toBe(2);
    expect(app.storeText()).toBe(before);
    expect(app.platform.fs.files.has(UNDO_PATH)).toBe(false);
  });

  it('a cancelled pick and a back press on the preview change nothing', async () => {
    const app = await openSettings(storeWithPosts([OWN_POST], { languageSet: 0 }));
    const before = app.storeText();
    app.platform.pickedDocuments.push(undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Choose a file' }));
    await settle();
    expect(navigation.depth()).toBe(2);
    await pick(app, pickedFile(await letterboxdZip(), 'letterboxd.zip'));
    expect(app.platform.pressBack()).toBe(true);
    await settle();
    expect(screen.getByRole('heading', { name: 'Setting' })).toBeInTheDocument();
    expect(app.storeText()).toBe(before);
  });
});
