// Why a picked file is not imported, in both languages; each names what the
// import expects, so that the user knows which file to pick instead.

/** The largest file the import reads, picked or inside a ZIP. */
export const MAX_IMPORT_BYTES = 40 * 1024 * 1024;
const LIMIT = '40 MB';

const EXPECTED = [
  "a Letterboxd or TV Time export ZIP, or a CSV file from Letterboxd, Goodreads or StoryGraph, or the app's own template (category,title,date,memo)",
  'Letterboxd나 TV Time에서 내보낸 ZIP 파일, Letterboxd·Goodreads·StoryGraph의 CSV 파일, 또는 앱의 양식(category,title,date,memo)으로 만든 CSV 파일',
] as const;

export class ImportRefusal extends Error {
  constructor(
    readonly english: string,
    readonly korean: string,
  ) {
    super(english);
    this.name = 'ImportRefusal';
  }
}

const megabytes = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1);

export const refuse = {
  tooLarge: (bytes: number) =>
    new ImportRefusal(
      `This file is ${megabytes(bytes)} MB; the import reads files up to ${LIMIT}. Pick ${EXPECTED[0]}.`,
      `이 파일은 ${megabytes(bytes)}MB예요. ${LIMIT}까지의 파일만 가져올 수 있어요. ${EXPECTED[1]}을 골라 주세요.`,
    ),
  entryTooLarge: (name: string, bytes: number) =>
    new ImportRefusal(
      `${name} in this ZIP is ${megabytes(bytes)} MB unpacked; the import reads files up to ${LIMIT}.`,
      `이 ZIP 안의 ${name} 파일은 풀면 ${megabytes(bytes)}MB예요. ${LIMIT}까지의 파일만 가져올 수 있어요.`,
    ),
  empty: () => new ImportRefusal(`This file is empty. Pick ${EXPECTED[0]}.`, `빈 파일이에요. ${EXPECTED[1]}을 골라 주세요.`),
  unknown: () =>
    new ImportRefusal(`This file is not an export the app knows. Pick ${EXPECTED[0]}.`, `앱이 아는 내보내기 파일이 아니에요. ${EXPECTED[1]}을 골라 주세요.`),
  noRows: () =>
    new ImportRefusal('This file has its column names but no rows to import.', '이 파일에는 열 이름만 있고 가져올 줄이 없어요.'),
  missingColumns: (source: string, columns: readonly string[]) =>
    new ImportRefusal(
      `This looks like a ${source} export, but it lacks the columns ${columns.join(', ')}. Export the file again from ${source}.`,
      `${source}에서 내보낸 파일 같지만 ${columns.join(', ')} 열이 없어요. ${source}에서 파일을 다시 내보내 주세요.`,
    ),
  templateColumns: (columns: readonly string[]) =>
    new ImportRefusal(
      `This CSV file lacks the columns ${columns.join(', ')}. The template's columns are category,title,date,memo.`,
      `이 CSV 파일에는 ${columns.join(', ')} 열이 없어요. 양식의 열은 category,title,date,memo예요.`,
    ),
  watchlist: () =>
    new ImportRefusal(
      'This is a Letterboxd watchlist: films not seen yet. Pick diary.csv, watched.csv or reviews.csv, or the whole export ZIP.',
      'Letterboxd의 볼 영화 목록(watchlist)이에요. diary.csv, watched.csv, reviews.csv 또는 내보낸 ZIP 파일 전체를 골라 주세요.',
    ),
  unknownZip: () =>
    new ImportRefusal(
      'This ZIP holds no export the app knows: it needs diary.csv or watched.csv (Letterboxd), or tracking-prod-records.csv (TV Time).',
      '앱이 아는 내보내기 파일이 이 ZIP에 없어요: diary.csv나 watched.csv(Letterboxd), 또는 tracking-prod-records.csv(TV Time)가 있어야 해요.',
    ),
  badZip: () =>
    new ImportRefusal(
      'This ZIP file cannot be read: it is damaged, incomplete or locked with a password. Download the export again.',
      '이 ZIP 파일을 읽을 수 없어요: 손상되었거나, 덜 받았거나, 암호가 걸려 있어요. 내보내기 파일을 다시 받아 주세요.',
    ),
  openQuote: (row: number) =>
    new ImportRefusal(
      `Row ${row} of this file opens a quote (") that is never closed, so the rest of the file would be read as one cell. Close the quote and pick the file again.`,
      `이 파일의 ${row}행에서 연 따옴표(")가 닫히지 않아 나머지가 모두 한 칸으로 읽혀요. 따옴표를 닫은 뒤 파일을 다시 골라 주세요.`,
    ),
  unreadable: () =>
    new ImportRefusal('The file could not be read. Pick it again.', '파일을 읽지 못했어요. 다시 골라 주세요.'),
};
