// The rows of a CSV file, parsed in slices of a few milliseconds so that a
// file of tens of thousands of rows never holds the screen for long.
import type { ParseError } from 'papaparse';
import { decodeText } from './decode';
import { refuse } from './refusal';
import { Slices } from './slices';

/** A row's cell by column name (any case); '' when the file has no such column. */
export type Row = (column: string) => string;

export interface CsvVisitor {
  /** The column names as the file writes them; may throw to stop the read. */
  header(fields: readonly string[]): void;
  /** Each row in turn; `cell` reads the current row only, so it is not kept beyond the call. */
  row(cell: Row): void;
}

export interface ReadOptions {
  signal?: AbortSignal;
  /** The share of the file read so far, 0 to 1; called at most once a slice. */
  onProgress?: (fraction: number) => void;
  /** The clock of the work this read is part of, so that a slice begun before it is not run twice as long. */
  slices?: Slices;
}

/**
 * The parser, loaded once and only for an import. Asked for as soon as the
 * user goes to pick a file, so that the pick does not wait for it.
 */
export const loadParser = () => import('papaparse');

/** The start of the text from which the delimiter and the line break are guessed, as papaparse guesses them from its first chunk. */
const GUESS_CHARS = 128 * 1024;

interface Parsed {
  data: string[][];
  errors: ParseError[];
  meta: { cursor: number };
}

/** Blank, or nothing but spaces: a row that papaparse's greedy skipEmptyLines leaves out. */
function isBlank(cells: readonly string[]): boolean {
  for (const cell of cells) if (cell.trim() !== '') return false;
  return true;
}

/** Takes the cells of each row that is not blank: the header first, then the rows, each handed over as a `Row`. */
class RowHandler {
  private index: Map<string, number> | undefined;
  // The readers ask for a few names on every row: each is lowered once, not once a row; -1 for no such column.
  private readonly places = new Map<string, number>();
  /** Rows as a spreadsheet numbers them: the header and blank rows count. */
  seen = 0;
  count = 0;

  private cells: readonly string[] = [];
  /** The current row's cells by name; one function for every row, so that a row costs no closure. */
  private readonly cell: Row = (column) => {
    const value = this.cells[this.placeOf(column)] ?? '';
    // A line break inside quotes keeps the file's CRLF; the journal's texts break with \n.
    return (value.includes('\r') ? value.replace(/\r\n?/g, '\n') : value).trim();
  };

  constructor(private readonly visitor: CsvVisitor) {}

  get hasHeader(): boolean {
    return this.index !== undefined;
  }

  take(rows: readonly string[][]): void {
    for (const cells of rows) {
      this.seen++;
      if (isBlank(cells)) continue;
      if (!this.index) {
        this.readHeader(cells);
        continue;
      }
      this.cells = cells;
      this.visitor.row(this.cell);
      this.count++;
    }
  }

  private readHeader(cells: readonly string[]): void {
    const fields = cells.map((name) => name.replace(/^\uFEFF/, '').trim());
    const index = new Map<string, number>();
    // The first of two same-named columns wins, as a reader of the sheet would take it.
    fields.forEach((name, at) => index.has(name.toLowerCase()) || index.set(name.toLowerCase(), at));
    this.index = index;
    this.visitor.header(fields);
  }

  private placeOf(column: string): number {
    let at = this.places.get(column);
    if (at === undefined) {
      at = this.index!.get(column.toLowerCase()) ?? -1;
      this.places.set(column, at);
    }
    return at;
  }
}

/**
 * Decodes and parses the file slice by slice and hands over the header, then
 * each row; resolves with the number of rows. The text is parsed a piece at a
 * time from the start of the first row not yet read: a row longer than what
 * was taken is tried again only once twice as much has been taken, so that
 * one row of 39 MB costs a few parses of it, not one per piece. A quote that
 * is never closed is refused, naming its row, rather than read as one cell
 * holding the rest of the file.
 */
export async function readCsv(bytes: Uint8Array, visitor: CsvVisitor, options: ReadOptions = {}): Promise<number> {
  const { default: Papa } = await loadParser();
  const slices = options.slices ?? new Slices(options.signal);
  const pieces = await decodeText(bytes, slices);
  const total = pieces.reduce((sum, piece) => sum + piece.length, 0);
  let sample = '';
  for (let at = 0; at < pieces.length && sample.length < GUESS_CHARS; at++) sample += pieces[at];
  sample = sample.slice(0, GUESS_CHARS);
  const { delimiter, linebreak } = Papa.parse<string[]>(sample, { header: false, skipEmptyLines: 'greedy', preview: 1 }).meta;
  const parser = new Papa.Parser({ delimiter, newline: linebreak === '\r\n' || linebreak === '\r' ? linebreak : '\n' });
  const rows = new RowHandler(visitor);
  // The text from the start of the first row not yet read.
  let rest = '';
  let taken = 0;
  let next = 0;
  for (let wanted = 0; ; ) {
    const parts = [rest];
    let length = rest.length;
    do {
      const piece = pieces[next]!;
      // Let go of what is taken: the file's text is held once, not twice.
      pieces[next++] = '';
      parts.push(piece);
      length += piece.length;
      taken += piece.length;
    } while (next < pieces.length && length < wanted);
    rest = parts.join('');
    const isLast = next === pieces.length;
    const parsed: Parsed = parser.parse(rest, 0, !isLast);
    const open = isLast ? parsed.errors.find((error) => error.code === 'MissingQuotes') : undefined;
    if (open) throw refuse.openQuote(rows.seen + (open.row ?? 0) + 1);
    rows.take(parsed.data);
    if (isLast) break;
    const cursor = parsed.meta.cursor;
    wanted = cursor === 0 ? rest.length * 2 : 0;
    rest = rest.slice(cursor);
    if (slices.isOver) {
      options.onProgress?.((taken - rest.length) / Math.max(1, total));
      await slices.next();
    }
  }
  slices.throwIfAborted();
  if (!rows.hasHeader) throw refuse.empty();
  options.onProgress?.(1);
  return rows.count;
}
