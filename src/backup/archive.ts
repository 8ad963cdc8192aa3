// Reading a backup: the ZIP's central directory first, then one entry at a
// time by its byte range, so a large archive is never held in memory.
import type { Entry, FileEntry, Uint8ArrayWriter } from '@zip.js/zip.js';
import type { FileSystem, RangeReader } from '../platform/types';
import { BackupError, decodeManifest, MANIFEST_ENTRY, PICTURES_FOLDER, type Manifest, type PictureRecord } from './format';

/** Where an archive's bytes come from: a picked file, or a stored one. */
export interface ArchiveSource extends RangeReader {
  /**
   * Reads `into.length` bytes from `offset` into the memory under `into`,
   * where the source can: gives them as a view of that memory (its buffer may
   * be handed over to a new one), shorter where the source ends.
   */
  readInto?(offset: number, into: Uint8Array): Promise<Uint8Array>;
}

/** Reads a piece of the blob into `into`'s memory through a byte stream; undefined where the browser has none. */
async function readBlobInto(blob: Blob, into: Uint8Array): Promise<Uint8Array | undefined> {
  let reader: ReadableStreamBYOBReader;
  try {
    reader = blob.stream().getReader({ mode: 'byob' });
  } catch {
    return undefined;
  }
  // Taken first: the first read hands the memory over, and `into` then reads as empty.
  const { byteOffset, length } = into;
  let buffer = into.buffer;
  let filled = 0;
  while (filled < length) {
    const { value, done } = await reader.read(new Uint8Array(buffer, byteOffset + filled, length - filled));
    // The read hands the memory over to a new buffer, even at the end.
    if (value) buffer = value.buffer;
    if (done || !value) break;
    filled += value.byteLength;
  }
  await reader.cancel().catch(() => undefined);
  return new Uint8Array(buffer, byteOffset, filled);
}

export function blobSource(blob: Blob): ArchiveSource {
  return {
    size: blob.size,
    read: async (offset, length) => new Uint8Array(await blob.slice(offset, offset + length).arrayBuffer()),
    async readInto(offset, into) {
      const piece = blob.slice(offset, offset + into.length);
      const read = typeof piece.stream === 'function' ? await readBlobInto(piece, into) : undefined;
      if (read) return read;
      const bytes = new Uint8Array(await piece.arrayBuffer());
      into.set(bytes.subarray(0, into.length));
      return into.subarray(0, Math.min(bytes.length, into.length));
    },
  };
}

export function storedSource(fs: FileSystem, path: string): Promise<ArchiveSource> {
  return fs.openRangeReader(path);
}

/** A manifest this large is no manifest of ours (10,000 posts take about 10 MB). */
const MAX_MANIFEST_BYTES = 256 * 1024 * 1024;
const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
const LOCAL_HEADER_BYTES = 30;

export type PictureRead = { bytes: Uint8Array } | { problem: 'missing' | 'damaged' };

export interface OpenedBackup {
  manifest: Manifest;
  /** Whether a picture can be read into a buffer given (a picked file); a stored one is read into a new one. */
  canReadInto: boolean;
  /**
   * The bytes of a picture entry as stored, not yet checked against its hash;
   * read into `into` (of the record's size) where the archive allows.
   */
  readPicture(record: PictureRecord, signal?: AbortSignal, into?: Uint8Array): Promise<PictureRead>;
}

/** A ZIP's start without its end: the file was cut short (a copy or a download that stopped). */
async function looksCut(source: ArchiveSource): Promise<boolean> {
  const start = await source.read(0, 4);
  return LOCAL_HEADER.every((byte, i) => start[i] === byte);
}

/** `signal` stops the reading of the manifest between two of its slices. */
export async function openBackup(source: ArchiveSource, signal?: AbortSignal): Promise<OpenedBackup> {
  if (source.size === 0) throw new BackupError('notBackup', 'an empty file');
  // Loaded here only: the reader stays out of the start of the app.
  const zip = await import('@zip.js/zip.js');

  class SourceReader extends zip.Reader<ArchiveSource> {
    constructor() {
      super(source);
      this.size = source.size;
    }
    override readUint8Array(index: number, length: number): Promise<Uint8Array> {
      return source.read(index, length);
    }
  }

  let entries: Entry[];
  try {
    entries = await new zip.ZipReader(new SourceReader()).getEntries();
  } catch (error) {
    if (error instanceof Error && error.message === zip.ERR_EOCDR_NOT_FOUND) {
      throw new BackupError((await looksCut(source)) ? 'truncated' : 'notBackup', 'no end of central directory');
    }
    throw new BackupError('damaged', `the archive cannot be read: ${String(error)}`);
  }
  const byName = new Map(entries.flatMap((entry) => (entry.directory ? [] : [[entry.filename, entry] as const])));


  const manifestEntry = byName.get(MANIFEST_ENTRY);
  if (!manifestEntry) throw new BackupError('notBackup', 'a ZIP without a manifest');
  if (manifestEntry.uncompressedSize > MAX_MANIFEST_BYTES) throw new BackupError('damaged', 'an oversized manifest');
  const manifest = await decodeManifest(manifestText(source, manifestEntry, zip.Uint8ArrayWriter), signal);

  return {
    manifest,
    canReadInto: source.readInto !== undefined,
    async readPicture(record, signal, into) {
      const entry = byName.get(PICTURES_FOLDER + record.name);
      if (!entry) return { problem: 'missing' };
      // Checked before reading, so a forged size never allocates more than the manifest promised.
      if (entry.uncompressedSize !== record.size) return { problem: 'damaged' };
      try {
        if (!isStored(entry)) return { bytes: await entry.getData(new zip.Uint8ArrayWriter(), { signal }) };
        // Stored as written: the bytes are read in one piece after their local header, three times faster
        // than through the reader's streams. The hash check that follows catches any misreading.
        const start = await dataStart(source, entry);
        if (start === undefined) return { problem: 'damaged' };
        const bytes = into && source.readInto ? await source.readInto(start, into) : await source.read(start, record.size);
        return bytes.length === record.size ? { bytes } : { problem: 'damaged' };
      } catch (error) {
        if (signal?.aborted) throw error;
        return { problem: 'damaged' };
      }
    },
  };
}

const isStored = (entry: FileEntry) => entry.compressionMethod === 0 && !entry.encrypted;

/** Where a stored entry's bytes begin, after its local header; undefined when no such header is there. */
async function dataStart(source: ArchiveSource, entry: FileEntry): Promise<number | undefined> {
  const header = await source.read(entry.offset, LOCAL_HEADER_BYTES);
  if (header.length < LOCAL_HEADER_BYTES || !LOCAL_HEADER.every((byte, i) => header[i] === byte)) return undefined;
  const view = new DataView(header.buffer, header.byteOffset, LOCAL_HEADER_BYTES);
  return entry.offset + LOCAL_HEADER_BYTES + view.getUint16(26, true) + view.getUint16(28, true);
}

/** Bytes of the manifest decoded per piece: a few milliseconds of work each, however large it is. */
const MANIFEST_PIECE = 2 * 1024 * 1024;

/**
 * The manifest's text, piece by piece: a stored one is read straight from its
 * byte range, a compressed one (zipped again on a computer) through the reader.
 */
async function* manifestText(source: ArchiveSource, entry: FileEntry, Writer: typeof Uint8ArrayWriter): AsyncGenerator<string> {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  try {
    const start = isStored(entry) ? await dataStart(source, entry) : undefined;
    if (start === undefined) {
      const bytes = await entry.getData(new Writer());
      for (let at = 0; at < bytes.length; at += MANIFEST_PIECE) yield utf8.decode(bytes.subarray(at, at + MANIFEST_PIECE), { stream: true });
    } else {
      for (let at = 0; at < entry.uncompressedSize; at += MANIFEST_PIECE) {
        const length = Math.min(MANIFEST_PIECE, entry.uncompressedSize - at);
        const piece = await source.read(start + at, length);
        if (piece.length !== length) throw new Error('the manifest ends early');
        yield utf8.decode(piece, { stream: true });
      }
    }
    yield utf8.decode();
  } catch (error) {
    throw new BackupError('damaged', `the manifest cannot be read: ${String(error)}`);
  }
}
