import { describe, expect, it } from 'vitest';
import { postText } from '../test/app';
import { noneSkipped, type Draft } from './draft';
import { planImport } from './plan';

const book = (title: string, date: string): Draft => ({ category: 'book', title, date, memo: 'm' });
const planOf = (drafts: Draft[], stored: string[] = []) => planImport({ source: 'template', harvest: { drafts, skipped: noneSkipped() }, shortened: new Set() }, stored);

describe('planning an import', () => {
  it.each([
    ['the same title in another Unicode form (é as e and its accent)', 'Ame\u0301lie — Jean-Pierre Jeunet', 'Amélie — Jean-Pierre Jeunet', '2024-01-05'],
    ['a Korean title written as its letters’ parts', '헤어질 결심'.normalize('NFD'), '헤어질 결심', '2024-01-05'],
    ['a stored day with its time, and spaces around the title', ' Pachinko — Min Jin Lee ', 'Pachinko — Min Jin Lee', '2024-01-05 10:00'],
  ])('leaves out what the journal already holds: %s', async (_name, draftTitle, storedTitle, storedDate) => {
    const stored = postText({ id: 's', category: 'old book', fileName: 'image-s.png', title: storedTitle, date: storedDate, memo: 'mine' });
    const plan = await planOf([book(draftTitle, '2024-01-05'), book(draftTitle, '2024-01-06')], [stored]);
    expect(plan.drafts.map((draft) => draft.date)).toEqual(['2024-01-06']);
    expect(plan.skipped.duplicate).toBe(1);
  });

  // A book an earlier build imported carries its author in its title; the draft knows that title as its former one.
  const formerly = (title: string, date: string, author: string): Draft => ({ ...book(title, date), formerTitle: `${title} — ${author}` });
  it.each([
    ['a stored post under the former title', ['Pachinko — Min Jin Lee'], [formerly('Pachinko', '2024-01-05', 'Min Jin Lee')], []],
    ['an earlier row of the file under the former title', [], [book('Pachinko — Min Jin Lee', '2024-01-05'), formerly('Pachinko', '2024-01-05', 'Min Jin Lee')], ['Pachinko — Min Jin Lee']],
    ['a former title of another day or author', ['Pachinko — Min Jin Lee'], [formerly('Pachinko', '2024-01-06', 'Min Jin Lee'), formerly('Pachinko', '2024-01-05', 'Someone Else')], ['Pachinko', 'Pachinko']],
    ['no author, so the title itself', ['Pachinko'], [{ ...book('Pachinko', '2024-01-05'), formerTitle: 'Pachinko' }], []],
  ])('a book known by its former title: %s', async (_name, storedTitles, drafts, kept) => {
    const stored = storedTitles.map((title, at) => postText({ id: `s${at}`, category: 'old book', fileName: `image-s${at}.png`, title, date: '2024-01-05', memo: 'mine' }));
    const plan = await planOf(drafts, stored);
    expect(plan.drafts.map((draft) => draft.title)).toEqual(kept);
    expect(plan.skipped.duplicate).toBe(drafts.length - kept.length);
  });

  it('orders the drafts by day, those of one day as the file has them, and counts a draft twice in the file once', async () => {
    const plan = await planOf([book('C', '2024-03-01'), book('A', '2023-01-01'), book('D', '2024-03-01'), book('B', '2023-01-01'), book('A', '2023-01-01')]);
    expect(plan.drafts.map((draft) => draft.title)).toEqual(['A', 'B', 'C', 'D']);
    expect(plan.range).toEqual(['2023-01-01', '2024-03-01']);
    expect(plan.skipped.duplicate).toBe(1);
  });
});
