// The worker side of picture_seal.ts: hashes and seals each picture it is
// handed and gives the sealed bytes back, handed over rather than copied.
import { sealPictureHere, type SealAnswer, type SealRequest } from './picture_seal';

const answer = (message: SealAnswer, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

self.onmessage = async ({ data }: MessageEvent<SealRequest>) => {
  try {
    const { digest, sealed } = await sealPictureHere(data.keys, new Uint8Array(data.bytes));
    const buffer = sealed.buffer as ArrayBuffer;
    answer({ kind: 'sealed', id: data.id, digest, sealed: buffer }, [buffer]);
  } catch (error) {
    answer({ kind: 'failed', id: data.id, message: error instanceof Error ? error.message : String(error) });
  }
};
answer({ kind: 'ready' });
