// The tiles' picture lookups of the list screen: made for the tiles that are
// drawn, and applied together once per frame.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Post } from '../model/post';
import { debug } from '../platform/current';
import { readImageFile } from '../platform/pictures/images';
import { StaticData } from '../static_data';

/** A tile's picture: still being located, none, or a file to draw. */
export type PictureSlot = 'waiting' | 'none' | 'file';

// One byte per post, so that scrolling through 50,000 posts keeps no object per post.
const WAITING = 0;
const ASKED = 1;
const NONE = 2;
const FILE = 3;
const SLOTS: readonly PictureSlot[] = ['waiting', 'waiting', 'none', 'file'];

/** Runs `flush` once in the next frame however often it is asked. */
function frameBatcher(flush: () => void) {
  let frame: number | undefined;
  return {
    ask() {
      frame ??= requestAnimationFrame(() => {
        frame = undefined;
        flush();
      });
    },
    cancel() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    },
  };
}

/**
 * The slot of each post by index, and `lookUp(from, to)` to locate the
 * pictures of posts `from`..`to` (drawn tiles). Every result that arrives
 * within a frame is applied in one update, so a screenful of answers costs
 * one redraw, and the slots are never copied as a whole.
 */
export function usePictureSlots(posts: readonly Post[]) {
  const states = useRef<Uint8Array>(new Uint8Array(0));
  if (states.current.length !== posts.length) states.current = new Uint8Array(posts.length);
  const arrived = useRef(new Map<number, number>());
  const [version, setVersion] = useState(0);
  const batcher = useRef<ReturnType<typeof frameBatcher> | undefined>(undefined);
  const isSetUp = useRef(false);

  useEffect(() => {
    const own = frameBatcher(() => {
      for (const [index, state] of arrived.current) states.current[index] = state;
      arrived.current.clear();
      setVersion((before) => before + 1);
    });
    batcher.current = own;
    return () => {
      own.cancel();
      batcher.current = undefined;
    };
  }, []);

  useEffect(() => {
    if (isSetUp.current) return;
    isSetUp.current = true;
    let settled = 0;
    posts.forEach((post, index) => {
      if (!post.fileName) {
        states.current[index] = NONE;
        settled++;
      }
    });
    debug(`imageFiles.length: ${settled}`);
    if (settled > 0) setVersion((before) => before + 1);
  }, [posts]);

  const lookUp = useCallback(
    (from: number, to: number) => {
      if (StaticData.isDummy) return;
      for (let index = Math.max(0, from); index <= to && index < posts.length; index++) {
        const fileName = posts[index]?.fileName;
        if (!fileName || states.current[index] !== WAITING) continue;
        states.current[index] = ASKED;
        void readImageFile(fileName, 'list').then((file) => {
          arrived.current.set(index, file ? FILE : NONE);
          batcher.current?.ask();
        });
      }
    },
    [posts],
  );

  const slotOf = useCallback((index: number): PictureSlot => SLOTS[states.current[index] ?? WAITING] ?? 'waiting', []);
  return { slotOf, lookUp, version };
}
