// The app's own CSV template: category,title,date,memo, one post per row, for
// any list a user keeps in a spreadsheet.
import { POST_CATEGORIES, tr, type PostCategory } from '../static_data';
import type { Row } from './csv';
import { dayOf, memoOf, type Draft, type SkipReason } from './draft';

/** The codes, and the names the home screen shows in either language, so that a sheet may use either. */
const CATEGORY_WORDS = new Map<string, PostCategory>([
  ...POST_CATEGORIES.map((code) => [code, code] as const),
  ['music', 'song'],
  ['영화', 'movie'],
  ['전시', 'exhibition'],
  ['공연', 'performance'],
  ['책', 'book'],
  ['음악', 'song'],
  ['게임', 'game'],
]);

export function categoryOf(text: string): PostCategory | undefined {
  return CATEGORY_WORDS.get(text.trim().toLowerCase());
}

export function templateRow(cell: Row): Draft | SkipReason {
  const category = categoryOf(cell('category'));
  if (!category) return 'badCategory';
  const title = cell('title');
  if (title === '') return 'noTitle';
  const date = dayOf(cell('date'));
  if (!date) return 'noDate';
  return { category, title, date, memo: memoOf([cell('memo')], [], tr('Imported from a CSV file', 'CSV 파일에서 가져옴')) };
}
