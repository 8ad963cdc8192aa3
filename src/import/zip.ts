// The CSV files of an export ZIP that the import reads, found by name.
import type { FileEntry } from '@zip.js/zip.js';
import type { CsvKind } from './identify';
import { MAX_IMPORT_BYTES, refuse } from './refusal';

export interface ZipCsv {
  /** The path inside the archive. */
  name: string;
  /** Unpacked bytes, as the archive states them. */
  size: number;
  kind: CsvKind;
  read(): Promise<Uint8Array>;
}

const LETTERBOXD: Record<string, CsvKind> = {
  'diary.csv': { source: 'letterboxd', file: 'diary' },
  'reviews.csv': { source: 'letterboxd', file: 'reviews' },
  'watched.csv': { source: 'letterboxd', file: 'watched' },
};
const TV_TIME: Record<string, CsvKind> = {
  'tracking-prod-records-v2.csv': { source: 'tvtime' },
  'tracking-prod-records.csv': { source: 'tvtime' },
};

/** Letterboxd keeps what the user removed in these folders; none of it is history. */
const SET_ASIDE = new Set(['deleted', 'orphaned']);

/** The entries named in `names`, the one nearest the top for each name. */
function pick(entries: readonly FileEntry[], names: Record<string, CsvKind>): [FileEntry, CsvKind][] {
  const chosen = new Map<string, FileEntry>();
  for (const entry of entries) {
    const parts = entry.filename.split('/');
    const base = parts.at(-1)!.toLowerCase();
    if (!names[base] || parts.slice(0, -1).some((folder) => SET_ASIDE.has(folder.toLowerCase()))) continue;
    const before = chosen.get(base);
    if (!before || before.filename.split('/').length > parts.length) chosen.set(base, entry);
  }
  return Object.keys(names).flatMap((base) => {
    const entry = chosen.get(base);
    return entry ? [[entry, names[base]!] as [FileEntry, CsvKind]] : [];
  });
}

export async function readZipEntries(file: Blob): Promise<ZipCsv[]> {
  // Loaded only when a ZIP is picked; the backup reads its archives with the same library.
  const zip = await import('@zip.js/zip.js');
  let entries: FileEntry[];
  try {
    // No workers of the library's own: the browser's DecompressionStream already unpacks in native code.
    const reader = new zip.ZipReader(new zip.BlobReader(file), { useWebWorkers: false });
    entries = (await reader.getEntries()).filter((entry): entry is FileEntry => !entry.directory);
  } catch {
    throw refuse.badZip();
  }
  const letterboxd = pick(entries, LETTERBOXD);
  const found = letterboxd.length > 0 ? letterboxd : pick(entries, TV_TIME);
  if (found.length === 0) throw refuse.unknownZip();
  return found.map(([entry, kind]) => {
    if (entry.uncompressedSize > MAX_IMPORT_BYTES) throw refuse.entryTooLarge(entry.filename, entry.uncompressedSize);
    return {
      name: entry.filename,
      size: entry.uncompressedSize,
      kind,
      async read() {
        try {
          return await entry.getData(new zip.Uint8ArrayWriter());
        } catch {
          throw refuse.badZip();
        }
      },
    };
  });
}
