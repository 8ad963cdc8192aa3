/** How many bytes the chunks hold together. */
export function totalLength(chunks: readonly Uint8Array[]): number {
  return chunks.reduce((sum, chunk) => sum + chunk.length, 0);
}

/** The chunks as one array; a single chunk is handed back as it is, uncopied. */
export function concatBytes(chunks: readonly Uint8Array[]): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const whole = new Uint8Array(totalLength(chunks));
  let at = 0;
  for (const chunk of chunks) {
    whole.set(chunk, at);
    at += chunk.length;
  }
  return whole;
}

/** Bytes held whole or as pieces one after another. */
export type BytesOrPieces = Uint8Array | readonly Uint8Array[];

/** The bytes as one array; whole bytes, and a single piece, are handed back as they are, uncopied. */
export function wholeBytes(bytes: BytesOrPieces): Uint8Array {
  return ArrayBuffer.isView(bytes) ? bytes : concatBytes(bytes);
}

/** The pieces to write one after another. */
export function piecesOf(bytes: BytesOrPieces): readonly Uint8Array[] {
  return ArrayBuffer.isView(bytes) ? [bytes] : bytes;
}

/** Every byte of a stream as one array (none for no stream); `onPiece` is told as each piece arrives. */
export async function readAllBytes(stream: ReadableStream<Uint8Array> | null, onPiece: () => void = () => undefined): Promise<Uint8Array> {
  if (!stream) return new Uint8Array();
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return concatBytes(chunks);
    chunks.push(value);
    onPiece();
  }
}

/** Base64 of any length, built in pieces: spreading a large array into one call would overflow the stack. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(binary);
}

/** The bytes of a base64 text; line breaks and other white space in it are skipped. */
export function fromBase64(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
