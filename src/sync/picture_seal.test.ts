/*
 * Runs the picture sealer against a fake worker and checks what comes back with the real crypto:
 * the digest must match the plain bytes, and the sealed object must open under the name made from
 * that digest. The fake writes to a shared log when it is handed a picture and when it is ended,
 * so the tests can tell sealing in the worker from sealing on the page, where both give the same
 * kind of result.
 */
import { describe, expect, it } from 'vitest';
import { openObject, pictureDigest, randomBytes } from './crypto';
import { pictureName } from './format';
import { keysOf } from './keys';
import { pictureSealer, sealPictureHere, type SealAnswer, type SealRequest, type StartSealWorker } from './picture_seal';

type Behaviour = 'seals' | 'throwsOnStart' | 'failsToLoad' | 'stopsWithPicture';

/** A stand-in for the seal worker (jsdom has no Worker) that speaks its protocol, sealing with the same code. */
function fakeWorker(behaviour: Behaviour, log: string[]): StartSealWorker {
  return () => {
    if (behaviour === 'throwsOnStart') throw new Error('workers are not allowed here');
    const worker = {
      onmessage: null as ((event: MessageEvent<SealAnswer>) => void) | null,
      onerror: null as ((event: ErrorEvent) => void) | null,
      tell(answer: SealAnswer) {
        worker.onmessage?.({ data: answer } as MessageEvent<SealAnswer>);
      },
      fail() {
        worker.onerror?.({ preventDefault() {} } as ErrorEvent);
      },
      postMessage(request: SealRequest) {
        log.push('in worker');
        // The failure comes one timer later, when the sealer already holds the picture as waiting,
        // so it has a promise to reject.
        if (behaviour === 'stopsWithPicture') return void setTimeout(() => worker.fail());
        void sealPictureHere(request.keys, new Uint8Array(request.bytes)).then(({ digest, sealed }) => worker.tell({ kind: 'sealed', id: request.id, digest, sealed: sealed.buffer as ArrayBuffer }));
      },
      terminate() {
        log.push('ended');
      },
    };
    // The first message waits for a timer because the caller sets its handlers after this function
    // returns; sent at once, it would reach a null handler and be lost.
    setTimeout(() => (behaviour === 'failsToLoad' ? worker.fail() : worker.tell({ kind: 'ready' })));
    return worker as unknown as Worker;
  };
}

describe('sealing pictures away from the page', () => {
  it.each<[string, Behaviour | false, string[]]>([
    ['by the worker', 'seals', ['in worker', 'in worker']],
    ['here when no worker may start', false, []],
    ['here when starting one throws', 'throwsOnStart', []],
    ['here when the worker does not load', 'failsToLoad', ['ended']],
  ])('gives the keyed name and an object that opens as that picture: %s', async (_what, behaviour, expectedLog) => {
    const keys = await keysOf(randomBytes(32), 'journal');
    const log: string[] = [];
    const seal = pictureSealer(behaviour && fakeWorker(behaviour, log), 1);
    // The second picture is 5 bytes inside a 10 byte buffer, so handing over the whole buffer
    // would seal the wrong bytes.
    for (const plain of [randomBytes(3000), randomBytes(10).subarray(2, 7)]) {
      const expected = [...plain];
      const { digest, sealed } = await seal(keys, plain);
      expect(digest).toBe(await pictureDigest(keys.pictures, Uint8Array.from(expected)));
      expect([...(await openObject(keys.objects, pictureName(digest), sealed))]).toEqual(expected);
    }
    expect(log).toEqual(expectedLog);
  });

  it('a worker that stops fails the picture it held, and the page seals the next one itself', async () => {
    const keys = await keysOf(randomBytes(32), 'journal');
    const log: string[] = [];
    const seal = pictureSealer(fakeWorker('stopsWithPicture', log), 1);
    await expect(seal(keys, randomBytes(100))).rejects.toThrow('the worker sealing pictures stopped');
    const plain = randomBytes(100);
    // The sealer takes over the bytes it is given, so it gets a copy and the original stays usable
    // for the digest below.
    const { digest } = await seal(keys, plain.slice());
    expect(digest).toBe(await pictureDigest(keys.pictures, plain));
    expect(log).toEqual(['in worker', 'ended']);
  });
});
