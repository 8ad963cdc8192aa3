// The text of a CSV file, decoded piece by piece so that 40 MB never holds the
// screen: UTF-8 as the services write it, UTF-16 when it starts with its mark,
// and EUC-KR, which a spreadsheet saves on a Korean system.
import { refuse } from './refusal';
import type { Slices } from './slices';

/** Bytes decoded at a time. */
const PIECE_BYTES = 64 * 1024;
const REPLACEMENT = 0xfffd;

interface Decoded {
  pieces: string[];
  /** Characters the decoder could not read, each now U+FFFD. */
  unreadable: number;
  /** Characters beyond ASCII that it did read. */
  wide: number;
}

/** Decodes all of `bytes`; with `fatal`, throws a TypeError at the first byte that is not of the encoding. */
async function decodeAll(bytes: Uint8Array, label: string, fatal: boolean, slices: Slices): Promise<Decoded> {
  const decoder = new TextDecoder(label, { fatal });
  const decoded: Decoded = { pieces: [], unreadable: 0, wide: 0 };
  const add = (piece: string) => {
    decoded.pieces.push(piece);
    // Only a file that is not valid UTF-8 is counted: the file that is pays no walk over its text.
    if (fatal) return;
    for (let at = 0; at < piece.length; at++) {
      const code = piece.charCodeAt(at);
      if (code === REPLACEMENT) decoded.unreadable++;
      else if (code > 0x7f) decoded.wide++;
    }
  };
  for (let at = 0; at < bytes.length; at += PIECE_BYTES) {
    add(decoder.decode(bytes.subarray(at, at + PIECE_BYTES), { stream: true }));
    if (slices.isOver) await slices.next();
  }
  add(decoder.decode());
  return decoded;
}

/**
 * The file's text in pieces. A file that is not valid UTF-8 is still read as
 * UTF-8, its stray bytes replaced, while most of what lies beyond ASCII reads
 * as UTF-8; only when most of it does not, and EUC-KR reads more of it, is it
 * EUC-KR. (Decoding a UTF-8 file whole as EUC-KR for one stray byte garbled
 * every Korean letter in it.) A file with NUL bytes near its start is no text.
 */
export async function decodeText(bytes: Uint8Array, slices: Slices): Promise<string[]> {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return (await decodeAll(bytes, 'utf-16le', false, slices)).pieces;
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return (await decodeAll(bytes, 'utf-16be', false, slices)).pieces;
  if (bytes.subarray(0, 8192).includes(0)) throw refuse.unknown();
  try {
    return (await decodeAll(bytes, 'utf-8', true, slices)).pieces;
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  }
  const utf8 = await decodeAll(bytes, 'utf-8', false, slices);
  if (utf8.wide >= utf8.unreadable) return utf8.pieces;
  const eucKr = await decodeAll(bytes, 'euc-kr', false, slices);
  return eucKr.unreadable < utf8.unreadable ? eucKr.pieces : utf8.pieces;
}
