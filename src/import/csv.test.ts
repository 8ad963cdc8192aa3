/*
 * Checks the piecewise CSV reader against a single Papa parse of the same text: both helpers
 * return the header followed by the rows, and the two lists must be equal. The inputs put quotes,
 * line ends and multi-byte letters where a cut between pieces could break them.
 */
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { readCsv } from './csv';

/** Every row as the reader hands it over, cell by cell in the header's order. */
async function rowsRead(text: string): Promise<string[][]> {
  let fields: readonly string[] = [];
  const rows: string[][] = [];
  // The cells are copied out inside the callback, because the reader reuses one cell function that
  // reads the current row only.
  await readCsv(new TextEncoder().encode(text), {
    header: (names) => void (fields = names),
    row: (cell) => rows.push(fields.map((name) => cell(name))),
  });
  return [[...fields], ...rows];
}

/** The same rows from one parse of the whole text, cells as the reader gives them (trimmed, line breaks as \n). */
function rowsInOneGo(text: string): string[][] {
  const { data } = Papa.parse<string[]>(text, { header: false, skipEmptyLines: 'greedy' });
  // The header sets the width: a shorter row is filled up with empty cells, as the reader gives ''
  // for them.
  const width = data[0]!.length;
  return data.map((cells) => Array.from({ length: width }, (_, at) => (cells[at] ?? '').replace(/\r\n?/g, '\n').trim()));
}

const lines = (count: number, row: (at: number) => string) => Array.from({ length: count }, (_, at) => row(at));

describe('reading a CSV file piece by piece', () => {
  // Pieces are decoded from 64 KB of bytes. The long cell has 120,000 lines of 10 characters, 1.2
  // million in all, so it spans about 18 pieces before its row can end.
  it.each([
    ['quoted line breaks, doubled quotes and CRLF across many pieces', ['a,b,c', ...lines(6000, (at) => `${at},"say ""hi""\r\nline ${at}",x`)].join('\r\n')],
    ['a quoted cell longer than many pieces among short rows', ['a,b', '1,short', `2,"${'long line\n'.repeat(120_000)}"`, '3,after'].join('\n')],
    ['Korean text whose letters fall across piece boundaries', ['제목,메모', ...lines(9000, (at) => `영화 ${at},"두 번째 볼 때 더 좋았다 ${at}"`)].join('\n')],
    ['blank and space-only rows between rows', 'a,b\n\n1,2\n  ,  \n\n3,4\n'],
    ['semicolons, as some spreadsheets write', ['a;b;c', ...lines(3000, (at) => `${at};"x;y";z`)].join('\n')],
    ['CR line ends', ['a,b', ...lines(3000, (at) => `${at},"one\rtwo"`)].join('\r')],
    ['a last row without its line end', 'a,b\n1,2\n3,4'],
  ])('%s: the rows of one parse in one go', async (_name, text) => {
    expect(await rowsRead(text)).toEqual(rowsInOneGo(text));
  });
});
