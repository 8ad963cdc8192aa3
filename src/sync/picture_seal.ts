// A picture made ready for the folder: named by the keyed hash of its bytes
// and sealed under that name. On a first sync of a large journal this is the
// page's heaviest work (WebCrypto copies each megabyte in and out, several
// times), so in the browser it runs in a worker (seal_worker.ts). Where no
// worker starts (Node, jsdom, a WebView that allows none) it runs here.
import { pictureDigest, sealObject } from './crypto';
import { FORMAT_VERSION, pictureName } from './format';
import { startReadyWorker } from '../lib/ready_worker';

export interface PictureKeys {
  objects: CryptoKey;
  pictures: CryptoKey;
}

export interface SealedPicture {
  /** The keyed hash of the plain bytes: the picture's name in the folder comes from it. */
  digest: string;
  sealed: Uint8Array;
}

export async function sealPictureHere(keys: PictureKeys, bytes: Uint8Array): Promise<SealedPicture> {
  const digest = await pictureDigest(keys.pictures, bytes);
  return { digest, sealed: await sealObject(keys.objects, FORMAT_VERSION, pictureName(digest), bytes) };
}

export type SealRequest = { id: number; keys: PictureKeys; bytes: ArrayBuffer };
export type SealAnswer = { kind: 'ready' } | { kind: 'sealed'; id: number; digest: string; sealed: ArrayBuffer } | { kind: 'failed'; id: number; message: string };

/** How long a worker may take to say it is ready before the page seals everything itself. */
const START_TIMEOUT_MS = 10_000;

export type StartSealWorker = () => Worker;

const startSealWorker: StartSealWorker = () => new Worker(new URL('./seal_worker.ts', import.meta.url), { type: 'module' });

/** The buffer of `bytes` to hand over: theirs when they fill it, else a copy of just them. */
function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  return buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength ? buffer : bytes.slice().buffer;
}

export type PictureSealer = (keys: PictureKeys, bytes: Uint8Array) => Promise<SealedPicture>;

/** Workers that seal at once: one keeps a core busy copying while the uploads wait for it. */
export const SEAL_WORKERS = 3;

interface Lane {
  worker: Promise<Worker | undefined>;
  waiting: Map<number, { resolve(sealed: SealedPicture): void; reject(error: Error): void }>;
  /** Pictures given to it and not yet answered, those that wait for it to start included. */
  load: number;
  isGone: boolean;
}

/**
 * Seals pictures in a few workers, started with the first picture, each
 * picture in the one with the least to do. The bytes are handed over, not
 * copied: the caller does not use them again. A worker that does not start in
 * time (or cannot be made) leaves its share to the others, or to this page
 * when none is left; one that stops fails the pictures it held (the run fails,
 * the next one sends them again).
 */
export function pictureSealer(start: StartSealWorker | false = typeof Worker === 'undefined' ? false : startSealWorker, count = SEAL_WORKERS): PictureSealer {
  let lanes: Lane[] | undefined;
  let nextId = 1;

  function open(make: StartSealWorker): Lane {
    const lane: Lane = { worker: Promise.resolve(undefined), waiting: new Map(), load: 0, isGone: false };
    lane.worker = startReadyWorker<SealAnswer>(make, START_TIMEOUT_MS, {
      onMessage(data) {
        const one = lane.waiting.get(data.id);
        lane.waiting.delete(data.id);
        if (data.kind === 'sealed') one?.resolve({ digest: data.digest, sealed: new Uint8Array(data.sealed) });
        else one?.reject(new Error(data.message));
      },
      onStop() {
        lane.isGone = true;
        for (const one of lane.waiting.values()) one.reject(new Error('the worker sealing pictures stopped'));
        lane.waiting.clear();
      },
    });
    return lane;
  }

  return async function seal(keys, bytes) {
    if (start === false) return sealPictureHere(keys, bytes);
    lanes ??= Array.from({ length: count }, () => open(start));
    const live = lanes.filter((lane) => !lane.isGone);
    if (live.length === 0) return sealPictureHere(keys, bytes);
    const lane = live.reduce((least, one) => (one.load < least.load ? one : least));
    lane.load++;
    try {
      const worker = await lane.worker;
      // It did not start: another lane, or this page, takes the picture.
      if (!worker || lane.isGone) return await seal(keys, bytes);
      const id = nextId++;
      const buffer = ownBuffer(bytes);
      return await new Promise<SealedPicture>((resolve, reject) => {
        lane.waiting.set(id, { resolve, reject });
        worker.postMessage({ id, keys, bytes: buffer } satisfies SealRequest, [buffer]);
      });
    } finally {
      lane.load--;
    }
  };
}
