/*
 * Builds short byte arrays that begin the way various file formats do and checks which type is
 * read from them, then checks the hash helper against a known digest. No case needs a whole
 * picture, as a few leading bytes decide each one.
 */
import { describe, expect, it } from 'vitest';
import { pictureType, sha256Hex } from './picture';

/**
 * A string part gives one byte per character code, so 'GIF89a' followed by [1, 0] makes eight
 * bytes.
 */
const bytes = (...parts: (string | number[])[]) => Uint8Array.from(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((char) => char.charCodeAt(0)) : part)));

describe('picture type from the first bytes', () => {
  it.each([
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), 'image/png'],
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1, 0, 0]), 'image/jpeg'],
    ['GIF', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '), 'image/webp'],
    ['HEIC from a phone camera', bytes([0, 0, 0, 24], 'ftypheic', [0, 0, 0, 0]), 'image/heic'],
    ['AVIF', bytes([0, 0, 0, 28], 'ftypavif', [0, 0, 0, 0]), 'image/avif'],
    ['an MP4 video, which shares the box layout', bytes([0, 0, 0, 24], 'ftypisom', [0, 0, 0, 0]), undefined],
    ['a RIFF that is a sound', bytes('RIFF', [0, 0, 0, 0], 'WAVEfmt '), undefined],
    ['text', bytes('hello world'), undefined],
    ['too short to tell', bytes([0x89, 0x50]), undefined],
  ])('%s', (_what, data, type) => {
    expect(pictureType(data)).toBe(type);
  });

  it('hashes with SHA-256 in lower-case hex', async () => {
    expect(await sha256Hex(bytes('abc'))).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });
});
