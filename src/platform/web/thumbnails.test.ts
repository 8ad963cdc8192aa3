/*
 * Checks the size arithmetic of thumbnails and the way requests are spread over workers, without
 * decoding or drawing a picture. Fake workers record what they are sent and stay busy until a test
 * answers for them, so each test decides which worker is free when the next request comes. The
 * globals must be stubbed before a maker is created, because the maker looks for worker support at
 * that moment. Requests reach a worker only after the picture has been read, hence the waiting
 * before each look at what was received.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { THUMBNAILS_AT_A_TIME } from '../types';
import type { ThumbnailAnswer, ThumbnailRequest } from './thumbnail_worker';
import { canvasThumbnailMaker, fitWithin } from './thumbnails';

describe('thumbnail size', () => {
  // The landscape photo scales by 480 / 4000 = 0.12, so 3000 becomes 360. The sliver scales by
  // 0.024, and its height of 0.24 rounds to 0 before it is raised to 1.
  it.each([
    ['a landscape photo', 4000, 3000, { width: 480, height: 360 }],
    ['a portrait photo', 3000, 4000, { width: 360, height: 480 }],
    ['a square', 6000, 6000, { width: 480, height: 480 }],
    ['a picture already small is never enlarged', 300, 200, { width: 300, height: 200 }],
    ['exactly the longest side', 480, 100, { width: 480, height: 100 }],
    ['a sliver keeps at least one pixel', 20000, 10, { width: 480, height: 1 }],
  ])('%s', (_what, width, height, expected) => {
    expect(fitWithin(width, height, 480)).toEqual(expected);
  });
});

/** Workers that answer when told to, each message kept with the worker it went to. */
function fakeWorkers() {
  // Filled in the order of construction, so index 0 is the worker started first.
  const started: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((event: MessageEvent<ThumbnailAnswer>) => void) | null = null;
    onerror: (() => void) | null = null;
    received: ThumbnailRequest[] = [];
    constructor() {
      started.push(this);
    }
    postMessage(request: ThumbnailRequest) {
      this.received.push(request);
    }
    drawn(request: ThumbnailRequest) {
      this.onmessage?.({ data: { id: request.id, kind: 'drawn' } } as MessageEvent<ThumbnailAnswer>);
    }
    answer(request: ThumbnailRequest) {
      // The bytes carry the request's id, so a result shows which of its worker's requests it
      // belongs to.
      this.onmessage?.({ data: { id: request.id, kind: 'made', bytes: new Uint8Array([request.id]) } } as MessageEvent<ThumbnailAnswer>);
    }
  }
  vi.stubGlobal('Worker', FakeWorker);
  // This and the next stub only have to exist: the maker checks their type, and no fake worker
  // calls them.
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', () => undefined);
  return started;
}

describe('thumbnail workers', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('gives each thumbnail made at the same time a worker of its own, and reuses them when they are free', async () => {
    const workers = fakeWorkers();
    const maker = canvasThumbnailMaker(async (path) => new Blob([path]));
    const first = maker.make('/documents/a.png', 480);
    const second = maker.make('/documents/b.png', 480);
    await vi.waitFor(() => expect(workers.map((worker) => worker.received.length)).toEqual([1, 1]));
    // The two workers expected here rest on this constant.
    expect(THUMBNAILS_AT_A_TIME).toBe(2);

    // A third beyond the lanes (a preview, say) joins one of them rather than start another.
    const third = maker.make('/documents/c.png', 1200);
    // Both workers are busy with one request each, and a tie goes to the one started first.
    await vi.waitFor(() => expect(workers.flatMap((worker) => worker.received)).toHaveLength(3));
    expect(workers).toHaveLength(2);
    for (const worker of workers) for (const request of worker.received) worker.answer(request);
    // Each worker counts its own requests: the third was the first worker's second.
    expect(await Promise.all([first, second, third])).toEqual([1, 1, 2].map((id) => ({ kind: 'made', bytes: new Uint8Array([id]) })));

    const fourth = maker.make('/documents/d.png', 480);
    await vi.waitFor(() => expect(workers.flatMap((worker) => worker.received)).toHaveLength(4));
    expect(workers).toHaveLength(2);
    // Both workers were free again, so the first took the fourth picture as its third request,
    // with id 3.
    workers[0]!.answer(workers[0]!.received[2]!);
    expect(await fourth).toEqual({ kind: 'made', bytes: new Uint8Array([3]) });
  });

  it('takes a worker whose picture is drawn, and only being encoded, as free: the next picture goes to it, not behind a decoding', async () => {
    const workers = fakeWorkers();
    const maker = canvasThumbnailMaker(async (path) => new Blob([path]));
    const onDrawn = vi.fn();
    const first = maker.make('/documents/a.png', 480);
    const second = maker.make('/documents/b.png', 480, onDrawn);
    await vi.waitFor(() => expect(workers.map((worker) => worker.received.length)).toEqual([1, 1]));

    // The second worker now counts as free though its request is unanswered. Without this message
    // the tie would send the third picture to the first worker, giving [2, 1].
    workers[1]!.drawn(workers[1]!.received[0]!);
    expect(onDrawn).toHaveBeenCalledOnce();
    const third = maker.make('/documents/c.png', 480);
    await vi.waitFor(() => expect(workers.map((worker) => worker.received.length)).toEqual([1, 2]));

    for (const worker of workers) for (const request of worker.received) worker.answer(request);
    expect(await Promise.all([first, second, third])).toEqual([1, 1, 2].map((id) => ({ kind: 'made', bytes: new Uint8Array([id]) })));
    // The final answers must not report the drawing a second time.
    expect(onDrawn).toHaveBeenCalledOnce();
  });
});
