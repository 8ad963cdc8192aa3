// CSV text from a file's bytes, and its rows in slices, so that a file of tens
// of thousands of rows never holds the screen for long.
import type { ParseResult, Parser } from 'papaparse';
import { nextTask } from '../lib/next_task';
import { refuse } from './refusal';

/** A row's cell by column name (any case); '' when the file has no such column. */
export type Row = (column: string) => string;

export interface CsvVisitor {
  /** The column names as the file writes them; may throw to stop the read. */
  header(fields: readonly string[]): void;
  row(cell: Row): void;
}

export interface ReadOptions {
  signal?: AbortSignal;
  /** The share of the text read so far, 0 to 1. */
  onProgress?: (fraction: number) => void;
}

/** Characters parsed between two breaks for the screen. */
export const CSV_SLICE_CHARS = 128 * 1024;

/**
 * The text of a CSV file: UTF-8 as the services write it, UTF-16 when it
 * starts with its mark, and otherwise EUC-KR, which is what a spreadsheet
 * saves on a Korean system. A file with NUL bytes near its start is no text.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  if (bytes.subarray(0, 8192).includes(0)) throw refuse.unknown();
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('euc-kr').decode(bytes);
  }
}

export function abortError(): DOMException {
  return new DOMException('the import was cancelled', 'AbortError');
}

/** Parses the text slice by slice and hands over the header, then each row; resolves with the number of rows. */
export async function readCsv(text: string, visitor: CsvVisitor, options: ReadOptions = {}): Promise<number> {
  const { default: Papa } = await import('papaparse');
  return new Promise((resolve, reject) => {
    let index: Map<string, number> | undefined;
    // The readers ask for a few names on every row: each is lowered once, not once a row.
    const places = new Map<string, number | undefined>();
    const placeOf = (column: string) => {
      if (!places.has(column)) places.set(column, index!.get(column.toLowerCase()));
      return places.get(column);
    };
    let count = 0;
    let failure: unknown;
    Papa.parse<string[]>(text, {
      header: false,
      skipEmptyLines: 'greedy',
      chunkSize: CSV_SLICE_CHARS,
      chunk(results: ParseResult<string[]>, parser: Parser) {
        try {
          for (const cells of results.data) {
            if (!index) {
              const fields = cells.map((name) => name.replace(/^\uFEFF/, '').trim());
              index = new Map();
              // The first of two same-named columns wins, as a reader of the sheet would take it.
              fields.forEach((name, at) => index!.has(name.toLowerCase()) || index!.set(name.toLowerCase(), at));
              visitor.header(fields);
              continue;
            }
            visitor.row((column) => {
              const at = placeOf(column);
              const value = at === undefined ? '' : (cells[at] ?? '');
              // A line break inside quotes keeps the file's CRLF; the journal's texts break with \n.
              return (value.includes('\r') ? value.replace(/\r\n?/g, '\n') : value).trim();
            });
            count++;
          }
          if (options.signal?.aborted) throw abortError();
          options.onProgress?.(Math.min(1, results.meta.cursor / Math.max(1, text.length)));
        } catch (error) {
          failure = error;
          parser.abort();
          return;
        }
        parser.pause();
        void nextTask().then(() => parser.resume());
      },
      complete() {
        if (failure !== undefined) reject(failure);
        else if (!index) reject(refuse.empty());
        else resolve(count);
      },
      error(error: Error) {
        reject(error);
      },
    });
  });
}
