// Thumbnails for component tests: no decoder, so the bytes' signature decides
// what is a picture, and every attempt is recorded.
import type { ThumbnailMaker } from '../types';
import type { MemoryFileSystem } from './fs';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

const startsWith = (bytes: Uint8Array, signature: number[]) => signature.every((byte, index) => bytes[index] === byte);

/** Bytes that the test maker takes for a picture: a PNG signature, then `label`. */
export function testPicture(label: string): Uint8Array {
  return new Uint8Array([...PNG_SIGNATURE, ...new TextEncoder().encode(label)]);
}

export interface MemoryThumbnailMaker extends ThumbnailMaker {
  /** The path of every picture the maker was asked for, in order. */
  attempts: string[];
}

export function memoryThumbnailMaker(fs: MemoryFileSystem): MemoryThumbnailMaker {
  const maker: MemoryThumbnailMaker = {
    attempts: [],
    async make(path, longestSide) {
      maker.attempts.push(path);
      const bytes = await fs.readWhole(path);
      if (!startsWith(bytes, PNG_SIGNATURE) && !startsWith(bytes, JPEG_SIGNATURE)) return { kind: 'undecodable' };
      return { kind: 'made', bytes: new Uint8Array([...JPEG_SIGNATURE, ...new TextEncoder().encode(`${longestSide} of ${path}`)]) };
    },
  };
  return maker;
}
