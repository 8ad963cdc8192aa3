// From a picked file to drafts: a CSV file alone, or the CSV files of a
// service's export ZIP, each told by its header and read by its source's reader.
import { goodreadsRow, storygraphRow } from './books';
import { readCsv, type ReadOptions, type Row } from './csv';
import { emptyHarvest, SKIP_REASONS, type Draft, type Harvest, type SkipReason } from './draft';
import { checkColumns, identifyCsv, type CsvKind, type SourceName } from './identify';
import { LetterboxdReader } from './letterboxd';
import { MAX_IMPORT_BYTES, refuse } from './refusal';
import { templateRow } from './template';
import { TvTimeReader, tvTimeRowsOf } from './tvtime';
import { abortError } from './slices';
import { readZipEntries, type ZipCsv } from './zip';

export interface ExportRead {
  source: SourceName;
  harvest: Harvest;
  /** The drafts whose title was longer than MAX_TITLE_CHARS and was cut. */
  shortened: ReadonlySet<Draft>;
}

/** The longest title an import makes, in characters; a longer one is cut and ends with "…". */
export const MAX_TITLE_CHARS = 300;

/** The title cut to MAX_TITLE_CHARS characters (never inside a surrogate pair), or undefined when it fits. */
function shortTitle(title: string): string | undefined {
  if (title.length <= MAX_TITLE_CHARS) return undefined;
  // A character may take two code units: a title of up to twice the limit in units may still fit.
  const characters = Array.from(title.slice(0, 2 * MAX_TITLE_CHARS + 1));
  if (characters.length <= MAX_TITLE_CHARS) return undefined;
  return `${characters.slice(0, MAX_TITLE_CHARS - 1).join('')}…`;
}

const ROW_READERS: Record<'goodreads' | 'storygraph' | 'template', (cell: Row) => Draft | SkipReason> = {
  goodreads: goodreadsRow,
  storygraph: storygraphRow,
  template: templateRow,
};

/** Every table of one import feeds the same readers, so that files of one export can be joined. */
class Harvester {
  private readonly letterboxd = new LetterboxdReader();
  private readonly tvtime = new TvTimeReader();
  private readonly rows = emptyHarvest();
  count = 0;

  add(kind: CsvKind, fileName: string, cell: Row): void {
    this.count++;
    if (kind.source === 'letterboxd') this.letterboxd.add(kind.file, cell);
    else if (kind.source === 'tvtime') this.tvtime.add(tvTimeRowsOf(fileName), cell);
    else {
      const made = ROW_READERS[kind.source](cell);
      if (typeof made === 'string') this.rows.skipped[made]++;
      else this.rows.drafts.push(made);
    }
  }

  finish(): { harvest: Harvest; shortened: Set<Draft> } {
    const all = [this.letterboxd.finish(), this.tvtime.finish(), this.rows];
    const harvest = emptyHarvest();
    const shortened = new Set<Draft>();
    for (const one of all) {
      // One by one: spreading 150,000 drafts into push() as arguments overflows the stack.
      for (const draft of one.drafts) {
        const title = shortTitle(draft.title);
        if (title === undefined) {
          harvest.drafts.push(draft);
          continue;
        }
        const short = { ...draft, title };
        shortened.add(short);
        harvest.drafts.push(short);
      }
      for (const reason of SKIP_REASONS) harvest.skipped[reason] += one.skipped[reason];
    }
    return { harvest, shortened };
  }
}

/** Reads one CSV file into the harvester; its kind comes from its header, or is checked against the one its place gives. */
async function readTable(harvester: Harvester, name: string, bytes: Uint8Array, given: CsvKind | undefined, options: ReadOptions): Promise<CsvKind> {
  let kind: CsvKind | undefined;
  await readCsv(
    bytes,
    {
      header: (fields) => void (kind = given ? checkColumns(given, fields) : identifyCsv(fields, name)),
      row: (cell) => harvester.add(kind!, name, cell),
    },
    options,
  );
  return kind!;
}

/** A local file header, or the end record of an empty archive. */
function isZip(head: Uint8Array): boolean {
  return head[0] === 0x50 && head[1] === 0x4b && ((head[2] === 3 && head[3] === 4) || (head[2] === 5 && head[3] === 6));
}

/**
 * The file's bytes, or undefined for a ZIP archive, which is read through its
 * directory instead. The first read of a picked file waits for the file to be
 * opened, about as long as reading 4 MB after that: a file not named as an
 * archive is read whole at once rather than its first bytes first. The bytes
 * decide what it is either way.
 */
async function tableBytes(file: File): Promise<Uint8Array | undefined> {
  if (!/\.zip$/i.test(file.name)) {
    const bytes = new Uint8Array(await file.arrayBuffer());
    return isZip(bytes) ? undefined : bytes;
  }
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return isZip(head) ? undefined : new Uint8Array(await file.arrayBuffer());
}

/**
 * Reads a picked file into drafts. Refuses (with an ImportRefusal) a file that
 * is empty, too large, not an export the app knows, or one without the
 * columns its source needs; rejects with an AbortError when cancelled.
 */
export async function readExport(file: File, options: ReadOptions = {}): Promise<ExportRead> {
  if (file.size === 0) throw refuse.empty();
  if (file.size > MAX_IMPORT_BYTES) throw refuse.tooLarge(file.size);
  const harvester = new Harvester();
  let source: SourceName;
  try {
    const bytes = await tableBytes(file);
    if (bytes === undefined) source = await readZip(harvester, file, options);
    else source = (await readTable(harvester, file.name, bytes, undefined, options)).source;
  } catch (error) {
    // The picked file went away or changed since it was picked.
    if (error instanceof DOMException && error.name === 'NotReadableError') throw refuse.unreadable();
    throw error;
  }
  if (options.signal?.aborted) throw abortError();
  if (harvester.count === 0) throw refuse.noRows();
  return { source, ...harvester.finish() };
}

async function readZip(harvester: Harvester, file: File, options: ReadOptions): Promise<SourceName> {
  const tables: ZipCsv[] = await readZipEntries(file);
  const total = tables.reduce((sum, table) => sum + table.size, 0);
  let done = 0;
  for (const table of tables) {
    if (options.signal?.aborted) throw abortError();
    const bytes = await table.read();
    await readTable(harvester, table.name, bytes, table.kind, {
      ...options,
      onProgress: (fraction) => options.onProgress?.((done + fraction * table.size) / Math.max(1, total)),
    });
    done += table.size;
  }
  return tables[0]!.kind.source;
}
