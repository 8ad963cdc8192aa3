// Reading pictures into buffers used again, through the browser's byte
// streams of a picked file, or its plain reads where it has none.
import { describe, expect, it } from 'vitest';
import { blobSource } from './archive';
import { PictureBuffers } from './buffers';

const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251);

/** A picked file as a browser gives it: its stream is a byte stream that answers in pieces of 64 KB. */
function pickedFile(content: Uint8Array, hasByteStream: boolean): Blob {
  const slice = (start = 0, end = content.length): Blob => {
    const piece = content.slice(start, end);
    return {
      size: piece.length,
      slice: (from?: number, to?: number) => slice(start + (from ?? 0), start + Math.min(to ?? piece.length, piece.length)),
      arrayBuffer: async () => piece.slice().buffer,
      stream: hasByteStream
        ? () => {
            let at = 0;
            return new ReadableStream({
              type: 'bytes',
              pull(controller) {
                const request = controller.byobRequest!;
                const view = request.view as Uint8Array;
                const part = piece.subarray(at, at + Math.min(view.byteLength, 65536));
                if (part.length === 0) {
                  controller.close();
                  request.respond(0);
                  return;
                }
                view.set(part);
                at += part.length;
                request.respond(part.length);
              },
            });
          }
        : undefined,
    } as unknown as Blob;
  };
  return slice();
}

describe('pictures read into buffers used again', () => {
  it.each([
    ['through a byte stream', true],
    ['where the browser has none', false],
  ])('%s: the bytes of a range, in the memory of the buffer given, and fewer where the file ends', async (_what, hasByteStream) => {
    const source = blobSource(pickedFile(bytes, hasByteStream));
    const buffers = new PictureBuffers();
    const into = buffers.take(200_000)!;
    const capacity = into.buffer.byteLength;
    const read = await source.readInto!(50_000, into);
    expect(read.length).toBe(200_000);
    expect(read.buffer.byteLength).toBe(capacity);
    expect([...read.subarray(0, 5)]).toEqual([...bytes.subarray(50_000, 50_005)]);
    expect(read.every((byte, i) => byte === bytes[50_000 + i])).toBe(true);

    buffers.give(read);
    const again = buffers.take(150_000)!;
    // The same memory, handed on: no new buffer for the next picture.
    expect(again.buffer).toBe(read.buffer);
    const end = await source.readInto!(250_000, again);
    expect(end.length).toBe(50_000);
    expect(end.every((byte, i) => byte === bytes[250_000 + i])).toBe(true);
  });

  it('gives no buffer where none that large can be had, so that the picture is read as it stands', () => {
    expect(new PictureBuffers().take(Number.MAX_SAFE_INTEGER)).toBeUndefined();
  });
});
