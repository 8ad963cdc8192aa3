// Picture bytes read into a few buffers that are used again, instead of a new
// one per picture: the engine frees dropped buffers only at a collection that
// it starts late, so a restore of hundreds of pictures held ever more of them.

/** Buffers grow in steps of this, so that pictures of nearby sizes share them. */
const STEP = 1024 * 1024;
/** More are never kept: a read ahead, the one being checked, and the writes under way. */
const KEPT = 6;

export class PictureBuffers {
  private readonly free: ArrayBuffer[] = [];

  /** A view of `size` bytes over a free buffer, or a new one; undefined when no buffer that large can be had. */
  take(size: number): Uint8Array | undefined {
    const index = this.free.findIndex((buffer) => buffer.byteLength >= size);
    if (index >= 0) return new Uint8Array(this.free.splice(index, 1)[0]!, 0, size);
    try {
      return new Uint8Array(new ArrayBuffer(Math.max(STEP, Math.ceil(size / STEP) * STEP)), 0, size);
    } catch {
      return undefined;
    }
  }

  /** Hands the buffer under `bytes` back, once nothing reads them any more. */
  give(bytes: Uint8Array): void {
    // Never a shared buffer here: every one comes from take, or from a read of a file.
    const buffer = bytes.buffer as ArrayBuffer;
    if (buffer.byteLength > 0 && this.free.length < KEPT && !this.free.includes(buffer)) this.free.push(buffer);
  }
}
