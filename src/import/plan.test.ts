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

  it('orders the drafts by day, those of one day as the file has them, and counts a draft twice in the file once', async () => {
    const plan = await planOf([book('C', '2024-03-01'), book('A', '2023-01-01'), book('D', '2024-03-01'), book('B', '2023-01-01'), book('A', '2023-01-01')]);
    expect(plan.drafts.map((draft) => draft.title)).toEqual(['A', 'B', 'C', 'D']);
    expect(plan.range).toEqual(['2023-01-01', '2024-03-01']);
    expect(plan.skipped.duplicate).toBe(1);
  });
});
