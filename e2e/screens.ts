// A walk over every screen of the app, and every sheet and alert drawn over
// one, so that each check can be run on all of them. A screen added later is
// one more step here.
import { expect, type Page } from '@playwright/test';
import { letterboxdZip } from '../src/import/fixtures/files';
import { makePicture, startWithStore, writeDocuments } from './helpers';

/** English or Korean, as the interface shows it. */
export type Pick = (english: string, korean: string) => string;
/**
 * `code` goes into the store as `languageSet`, and `t` picks the matching wording, so the walk
 * names a control once for both languages: with code 1, `t('Back', '뒤로')` gives '뒤로'.
 */
export const LANGUAGES: readonly { name: string; code: number; t: Pick }[] = [
  { name: 'English', code: 0, t: (english) => english },
  { name: 'Korean', code: 1, t: (_english, korean) => korean },
];
/** Stored codes: pastel 0, neon 1, rainbow 2. */
export const SCHEMES: readonly { name: string; code: number }[] = [
  { name: 'pastel', code: 0 },
  { name: 'neon', code: 1 },
  { name: 'rainbow', code: 2 },
];

/**
 * Gives a JSON string, as the store's `posts` array holds its entries. Null stands for no picture;
 * leaving the argument out names a file after the id.
 */
const post = (id: string, category: string, date: string, title: string, memo: string, fileName: string | null = `image-${id}.png`) =>
  JSON.stringify({ id, category, fileName, title, date, memo });

/** A small journal with a post of every category over two years, light and dark pictures among them. */
export async function startWithJournal(page: Page, settings: { languageSet: number; colorSet: number; styleSet: number }): Promise<void> {
  const year = new Date().getFullYear();
  await page.goto('/blank.html');
  // No post names `image-orphan.png`; it is there for the free-up-space step, which expects
  // exactly one image. The other two are 300 wide, the width the read step waits for.
  await writeDocuments(page, {
    'image-1.png': await makePicture(page, 300, 400, '#fff8e1'),
    'image-2.png': await makePicture(page, 300, 400, '#1e88e5'),
    'image-orphan.png': await makePicture(page, 30, 40, '#e53935'),
  });
  // The walk depends on these posts: seven in all and one in each category give the button names
  // 'ALL 7', 'MUSIC 1' and 'BOOK 1'. The search step expects 'poem' once (post 2's memo) and '학교'
  // twice (the memos of posts 1 and 3), so a change of text here can change the counts there.
  const posts = [
    post('1', 'song', `${year}-01-12`, '봄날의 노래', '내보낸 백업의 기록을 다시 읽어 보았다. 학교 가는 길에 들었던 노래.'),
    post('2', 'movie', `${year}-02-03`, 'Paterson', 'A poem a day, and a bus route through the town.'),
    post('3', 'tv', `${year}-03-04`, '방과 후', '학교에 남아서', null),
    post('4', 'exhibition', `${year}-03-20`, 'Light', 'Rooms of light', null),
    post('5', 'performance', `${year - 1}-05-05`, 'Concert', 'Loud', null),
    post('6', 'book', `${year - 1}-06-06`, '책 한 권', '읽었다', null),
    post('7', 'game', `${year - 1}-07-07`, 'Game night', 'Won', null),
  ];
  await startWithStore(page, JSON.stringify({ posts, ...settings }));
}

/**
 * The walk awaits each call, so the screen stays up until the promise settles. The name differs at
 * each stop, and the screenshots build their file names from it.
 */
export type Visit = (screen: string) => Promise<void>;

/**
 * `exact` matters: names match by substring otherwise, and 'Back' would also find 'Back up
 * journal'.
 */
const back = (page: Page, t: Pick) => page.getByRole('button', { name: t('Back', '뒤로'), exact: true }).click();

/**
 * From a fresh home screen of `startWithJournal`, opens every screen, sheet and
 * alert in turn and calls `visit` on each while it is shown; ends on the home screen.
 */
export async function visitEveryScreen(page: Page, t: Pick, visit: Visit): Promise<void> {
  await expect(page.getByRole('button', { name: t('ALL 7', '전체 7') })).toBeVisible();
  await visit('home');

  await page.getByRole('button', { name: t('MUSIC 1', '음악 1') }).click();
  await visit('list');
  await page.getByRole('button', { name: t('Sort and filter', '정렬과 거르기') }).click();
  await page.getByRole('radio', { name: t('Highest rated', '별점 높은 순') }).check();
  await visit('list sorted, its panel open');
  await page.getByRole('button', { name: t('Show all in saved order', '처음 순서로 모두 보기') }).click();
  await page.getByRole('button', { name: t('Sort and filter', '정렬과 거르기') }).click();
  await page.getByRole('button', { name: new RegExp(`^${t('MUSIC', '음악')}: 봄날의 노래`) }).click();
  // Waits until the picture is loaded, not merely present. The selector passes over pages that are
  // in the document but hidden.
  await expect.poll(() => page.locator('.page:not([hidden]) img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(300);
  await visit('read');
  await page.getByRole('button', { name: t('Delete', '지우기') }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await visit('delete alert');
  // Escape leaves the alert without deleting; the counts further on still need this post.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: t('Edit', '수정'), exact: true }).click();
  await visit('editor');
  await page.getByRole('button', { name: new RegExp(`^${t('Date', '날짜')}`) }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await visit('date sheet');
  await page.keyboard.press('Escape');
  // An unsaved change is what makes Back ask its question. Discarding it afterwards also keeps the
  // old memo, one of the two matches for '학교' in the search step.
  await page.getByRole('textbox', { name: t('Memo', '메모') }).fill(t('Half a thought', '쓰다 만 생각'));
  await back(page, t);
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await visit('discard question');
  await page.getByRole('button', { name: t('DISCARD', '버리기') }).click();
  // Once the editor is discarded, one Back leaves the post and the next leaves the list, ending on
  // the home screen.
  for (let screen = 0; screen < 2; screen++) await back(page, t);

  // Posts without a picture, as covers made from their titles, beside one with a picture.
  await page.getByRole('button', { name: t('ALL 7', '전체 7') }).click();
  await visit('grid of covers');
  await page.getByRole('button', { name: new RegExp(`^${t('GAME', '게임')}: Game night`) }).click();
  await page.getByRole('button', { name: t('Delete', '지우기') }).click();
  // This button is looked up by the same Korean word in both languages, so it does not go through
  // `t`; the search is limited to the alert.
  await page.getByRole('alertdialog').getByRole('button', { name: '삭제' }).click();
  await expect(page.getByRole('complementary', { name: t('Notice', '알림') })).toBeVisible();
  await visit('undo notice');
  await page.getByRole('button', { name: t('setting screen', '설정 화면') }).click();
  await page.getByRole('button', { name: t('Remove All Data', '모든 데이터 초기화') }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await visit('remove all data');
  await page.keyboard.press('Escape');
  // The 1 is the post deleted just above, so this step needs that deletion to have gone through.
  await page.getByRole('button', { name: t('Open Recently deleted (1)', '최근 삭제한 기록 열기 (1)') }).click();
  await visit('recently deleted');
  await page.getByRole('button', { name: t('Remove for good: Game night', 'Game night 완전히 삭제') }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await visit('remove for good');
  await page.keyboard.press('Escape');
  // Brings the total back to seven, which the last check of the walk relies on.
  await page.getByRole('button', { name: t('Restore Game night', 'Game night 되돌리기') }).click();
  await expect(page.getByRole('status')).toHaveText(t('“Game night” is back where it was.', '“Game night” 기록을 원래 자리로 되돌렸어요.'));
  await visit('recently deleted, restored');
  await back(page, t);
  await back(page, t);
  // An ad covers the screen after leaving settings and has to be closed before the walk can go on.
  // Its names are the same in both languages. The one met on the second way out of settings is the
  // one visited.
  await page.getByRole('dialog', { name: 'Test ad' }).getByRole('button', { name: 'Close ad' }).click();

  await page.getByRole('button', { name: t('BOOK 1', '책 1') }).click();
  await page.getByRole('button', { name: t('Add new!', '새 기록') }).click();
  // Saving the new post with nothing filled in raises the alert. As nothing was typed, the two
  // Backs below meet no discard question.
  await page.getByRole('button', { name: t('Save!', '저장') }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await visit('new post and its alert');
  await page.keyboard.press('Escape');
  for (let screen = 0; screen < 2; screen++) await back(page, t);

  await page.getByRole('button', { name: t('setting screen', '설정 화면') }).click();
  await visit('settings');
  await page.getByRole('button', { name: t('Free up space', '공간 확보하기') }).click();
  const freeUp = page.getByRole('region', { name: t('Free up space', '공간 확보하기') });
  await expect(freeUp.getByRole('img')).toHaveCount(1);
  await visit('free up space');
  // Cancelled, so the walk removes no picture.
  await freeUp.getByRole('button', { name: t('Cancel', '취소') }).click();
  await page.getByRole('button', { name: t('Back up journal', '백업하기') }).click();
  await expect(page.getByRole('button', { name: t('Save backup file', '백업 파일 저장') })).toBeVisible();
  await visit('backup ready');
  // Listening starts before the click that opens the chooser, or the event could be missed. The
  // archive is then handed over from memory, without a file on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t('Choose a file', '파일 고르기') }).click();
  await (await chooser).setFiles({ name: 'letterboxd-export.zip', mimeType: 'application/zip', buffer: Buffer.from(await letterboxdZip()) });
  await expect(page.getByRole('heading', { name: 'Letterboxd' })).toBeVisible();
  await visit('import preview');
  // Leaves the preview without importing, so the journal keeps its seven posts.
  await back(page, t);
  await back(page, t);
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  await visit('full-screen ad');
  await ad.getByRole('button', { name: 'Close ad' }).click();

  await page.getByRole('button', { name: t('Search', '검색') }).click();
  await visit('search');
  await page.getByRole('searchbox').fill(t('poem', '학교'));
  await expect(page.getByRole('status')).toHaveText(t('1 found', '2개 찾았어요'));
  await visit('search results');
  await page.getByRole('button', { name: new RegExp(`^${t('From', '시작')}`) }).click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await visit('search date sheet');
  await page.keyboard.press('Escape');
  await back(page, t);

  await page.getByRole('button', { name: t('Year in review', '한 해 돌아보기') }).click();
  await expect(page.getByRole('group', { name: t('Year', '연도') })).toBeVisible();
  await visit('year in review');
  await back(page, t);

  await page.getByRole('button', { name: new RegExp(`^${t('On this day', '과거의 오늘')}`) }).click();
  await expect(page.getByRole('heading', { name: t('On this day', '과거의 오늘') })).toBeVisible();
  await visit('on this day');
  await back(page, t);
  // Seven again: what the walk deleted is restored, and its edit, its new post and its import were
  // all abandoned.
  await expect(page.getByRole('button', { name: t('ALL 7', '전체 7') })).toBeVisible();
}
