import { describe, expect, it, vi } from 'vitest';
import { LanguageSet, StaticData } from '../static_data';
import { fixture, SOURCE_CASES } from './fixtures/expected';
import { fixtureBytes, letterboxdZip, pickedFile, zipOf } from './fixtures/files';
import { MAX_TITLE_CHARS, readExport } from './read_export';
import { ImportRefusal } from './refusal';

/** A clock on which every look takes 5 ms: the reader's slices end after a piece or two, however fast the machine. */
async function onSlowClock<T>(run: () => Promise<T>): Promise<T> {
  let now = 0;
  const clock = vi.spyOn(performance, 'now').mockImplementation(() => (now += 5));
  try {
    return await run();
  } finally {
    clock.mockRestore();
  }
}

const TEMPLATE_HEADER = 'category,title,date,memo';
const utf8 = (text: string) => new TextEncoder().encode(text);
/** The bytes with one more byte put in at `at`. */
const withByte = (bytes: Uint8Array, at: number, byte: number) => new Uint8Array([...bytes.subarray(0, at), byte, ...bytes.subarray(at)]);
const MEGABYTES_39 = 39 * 1024 * 1024;

describe('reading an export', () => {
  it.each(SOURCE_CASES)('%s', async (_name, makeFile, source, drafts, skipped) => {
    StaticData.currentLanguageSet = LanguageSet.english;
    const read = await readExport(await makeFile());
    expect(read.source).toBe(source);
    expect(read.harvest.drafts).toEqual(drafts);
    expect(read.harvest.skipped).toEqual(skipped);
  });

  it.each([
    ['a Letterboxd ZIP named as a CSV file', async () => pickedFile(await letterboxdZip(), 'export.csv'), 'letterboxd'],
    ['a template CSV named as a ZIP', async () => pickedFile('category,title,date,memo\nmovie,Paris,2024-01-01,m\n', 'posts.ZIP'), 'template'],
  ])('takes a file for what its bytes are, whatever its name: %s', async (_name, makeFile, source) => {
    StaticData.currentLanguageSet = LanguageSet.english;
    const read = await readExport(await makeFile());
    expect(read.source).toBe(source);
    expect(read.harvest.drafts.length).toBeGreaterThan(0);
  });

  it('writes the memos it makes up in Korean when the app is in Korean', async () => {
    StaticData.currentLanguageSet = LanguageSet.korean;
    const read = await readExport(pickedFile(await letterboxdZip(), 'export.zip'));
    expect(read.harvest.drafts.map((draft) => draft.memo)).toEqual([
      '봤어요 (Letterboxd)',
      '봤어요 (Letterboxd)',
      'Even better the second time.',
      'The fog scene.\n"I am collapsed," she says.',
      '봤어요 (Letterboxd)',
    ]);
  });

  it('reads a file many slices long: rows and quoted line breaks that cross a slice boundary come out whole', async () => {
    StaticData.currentLanguageSet = LanguageSet.english;
    const rows = Array.from({ length: 8000 }, (_, at) => `movie,영화 ${at} 편,2024-01-01,"첫 줄\n둘째 줄 ${at}"`);
    const fractions: number[] = [];
    const read = await onSlowClock(() =>
      readExport(pickedFile(['category,title,date,memo', ...rows].join('\n'), 'mine.csv'), { onProgress: (fraction) => fractions.push(fraction) }),
    );
    expect(read.harvest.drafts).toHaveLength(8000);
    expect(read.harvest.drafts.every((draft, at) => draft.title === `영화 ${at} 편` && draft.memo === `첫 줄\n둘째 줄 ${at}`)).toBe(true);
    expect(fractions.length).toBeGreaterThan(2);
    expect(fractions).toEqual([...fractions].sort((a, b) => a - b));
    expect(fractions.at(-1)).toBe(1);
  });

  const korean = utf8(`${TEMPLATE_HEADER}\n영화,헤어질 결심,2022-07-01,두 번째 볼 때 더 좋았다\n`);
  const eucKr = fixtureBytes('template_euckr.csv');
  it.each([
    ['a UTF-8 file with one stray byte is read as UTF-8, the byte replaced (not garbled whole as EUC-KR)', withByte(korean, korean.length - 1, 0xff), '헤어질 결심', '두 번째 볼 때 더 좋았다\uFFFD'],
    ['an EUC-KR file is read as EUC-KR', eucKr, '레미제라블', '커튼콜에서 울었다'],
    ['an EUC-KR file with one stray byte is still read as EUC-KR', withByte(eucKr, eucKr.length - 3, 0xff), '레미제라블', '커튼콜에서 울었다\uFFFD'],
    ['a file in neither, Latin-1, is read as UTF-8 with its letters replaced', new Uint8Array([...utf8(`${TEMPLATE_HEADER}\nbook,caf`), 0xe9, ...utf8(',2024-01-01,m\n')]), 'caf\uFFFD', 'm'],
  ])('%s', async (_name, bytes, title, memo) => {
    StaticData.currentLanguageSet = LanguageSet.english;
    const read = await readExport(pickedFile(bytes, 'mine.csv'));
    expect(read.harvest.drafts.map((draft) => [draft.title, draft.memo])).toEqual([[title, memo]]);
  });

  it(`a single row of 39 MB is one post whose title is cut to ${MAX_TITLE_CHARS} characters, not a title of 39 MB`, async () => {
    StaticData.currentLanguageSet = LanguageSet.english;
    const read = await readExport(pickedFile(`${TEMPLATE_HEADER}\nmovie,${'가'.repeat(MEGABYTES_39 / 3)},2024-01-01,memo\n`, 'mine.csv'));
    expect(read.harvest.drafts).toEqual([{ category: 'movie', title: `${'가'.repeat(MAX_TITLE_CHARS - 1)}…`, date: '2024-01-01', memo: 'memo' }]);
    expect(read.shortened.size).toBe(1);
  });

  it.each([
    ['a long title of letters beyond the first plane is cut between letters', '𝄞'.repeat(400), `${'𝄞'.repeat(MAX_TITLE_CHARS - 1)}…`],
    ['a title of exactly the limit is kept', 'a'.repeat(MAX_TITLE_CHARS), 'a'.repeat(MAX_TITLE_CHARS)],
    ['a title within the limit in letters but not in code units is kept', '𝄞'.repeat(MAX_TITLE_CHARS), '𝄞'.repeat(MAX_TITLE_CHARS)],
  ])('%s', async (_name, title, kept) => {
    const read = await readExport(pickedFile(`${TEMPLATE_HEADER}\nmovie,${title},2024-01-01,memo\n`, 'mine.csv'));
    expect(read.harvest.drafts[0]!.title).toBe(kept);
    expect(read.shortened.size).toBe(title === kept ? 0 : 1);
  });

  it('names a TV Time viewing day by its series alone when the file has left the episode numbers out', async () => {
    StaticData.currentLanguageSet = LanguageSet.english;
    const csv = 'key,series_name,created_at\nwatch-episode-1,Pachinko,2024-05-01 20:00:00\nwatch-episode-2,Pachinko,2024-05-01 21:00:00\n';
    const read = await readExport(pickedFile(csv, 'tracking-prod-records-v2.csv'));
    expect(read.harvest.drafts).toEqual([{ category: 'tv', title: 'Pachinko', date: '2024-05-01', memo: 'Watched 2 episodes (TV Time)' }]);
  });

  it('stops when cancelled', async () => {
    const controller = new AbortController();
    const rows = Array.from({ length: 5000 }, (_, at) => `movie,Film ${at},2024-01-01,memo`);
    const reading = readExport(pickedFile(['category,title,date,memo', ...rows].join('\n'), 'mine.csv'), {
      signal: controller.signal,
      onProgress: () => controller.abort(),
    });
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
  });
});

describe('files that are not imported', () => {
  const refusals: [string, () => Promise<File>, RegExp][] = [
    ['an empty file', async () => pickedFile('', 'diary.csv'), /^This file is empty\. Pick a Letterboxd or TV Time export ZIP/],
    ['blank lines only', async () => pickedFile('\r\n\r\n', 'diary.csv'), /^This file is empty\./],
    ['a picture', async () => pickedFile(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'poster.png'), /^This file is not an export the app knows\./],
    ['a CSV of another kind', async () => pickedFile('name,score\nAda,3\n', 'scores.csv'), /^This file is not an export the app knows\. Pick .*category,title,date,memo/],
    ['a Goodreads file without its dates', async () => pickedFile('Book Id,Title,Exclusive Shelf\n1,A,read\n', 'goodreads.csv'), /^This looks like a Goodreads export, but it lacks the columns Date Added\./],
    ['a StoryGraph file without any date', async () => pickedFile('Title,Authors,Read Status\nA,B,read\n', 'sg.csv'), /lacks the columns Last Date Read\./],
    ['the template without dates', async () => pickedFile('category,title,memo\nmovie,A,m\n', 'mine.csv'), /^This CSV file lacks the columns date\. The template's columns are category,title,date,memo\./],
    ['a header and no rows', async () => pickedFile('category,title,date,memo\r\n', 'mine.csv'), /^This file has its column names but no rows/],
    ['a Letterboxd watchlist', fixture('letterboxd/watchlist.csv'), /^This is a Letterboxd watchlist/],
    ['a ZIP of something else', async () => pickedFile(await zipOf({ 'notes.txt': 'hello', 'list.csv': 'a,b\n1,2\n' }), 'other.zip'), /^This ZIP holds no export the app knows: it needs diary\.csv/],
    ['a cut-off ZIP', async () => pickedFile((await letterboxdZip()).slice(0, 200), 'letterboxd.zip'), /^This ZIP file cannot be read/],
    ['a ZIP whose diary unpacks past the limit', async () => pickedFile(await zipOf({ 'diary.csv': new Uint8Array(41 * 1024 * 1024) }), 'big.zip'), /^diary\.csv in this ZIP is 41\.0 MB unpacked; the import reads files up to 40 MB\./],
    ['a 50 MB file', async () => pickedFile(new Uint8Array(50 * 1024 * 1024), 'huge.csv'), /^This file is 50\.0 MB; the import reads files up to 40 MB\./],
    [
      'a quote left open for 39 MB, which was still being read after 500 s,',
      async () => pickedFile(`${TEMPLATE_HEADER}\nmovie,Fine,2024-01-01,m\nmovie,"Open,2024-01-01,${'memo line\n'.repeat(MEGABYTES_39 / 10)}`, 'mine.csv'),
      /^Row 3 of this file opens a quote \("\) that is never closed, so the rest of the file would be read as one cell\./,
    ],
    ['a quote left open in the last row', async () => pickedFile(`${TEMPLATE_HEADER}\r\n\r\nmovie,Fine,2024-01-01,"m`, 'mine.csv'), /^Row 3 of this file opens a quote/],
  ];

  it.each(refusals)('%s is refused with a message that names what was expected', async (_name, makeFile, message) => {
    StaticData.currentLanguageSet = LanguageSet.english;
    const reading = readExport(await makeFile());
    await expect(reading).rejects.toBeInstanceOf(ImportRefusal);
    await expect(reading).rejects.toThrow(message);
  });

  it('gives each refusal in Korean too', async () => {
    const error: unknown = await readExport(pickedFile('name,score\n', 'x.csv')).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ korean: expect.stringMatching(/^앱이 아는 내보내기 파일이 아니에요\. .*골라 주세요\.$/) });
  });
});
