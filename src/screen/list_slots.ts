// The tiles' picture lookups of the list screen: made for the tiles that are
// drawn, and applied together once per frame.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Post } from '../model/post';
import { debug } from '../platform/current';
import { readImageFile, type FileRef } from '../platform/images';
import { StaticData } from '../static_data';

/** A tile's picture: still being located, none, or the located file. */
export type PictureSlot = { state: 'waiting' } | { state: 'none' } | { state: 'file'; file: FileRef };

export const WAITING: PictureSlot = { state: 'waiting' };
export const NONE: PictureSlot = { state: 'none' };

/** Runs `flush` once in the next frame however often it is asked; the frame callback is what tests and browsers both have. */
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
  const slots = useRef(new Map<number, PictureSlot>());
  const asked = useRef(new Set<number>());
  const arrived = useRef(new Map<number, PictureSlot>());
  const [version, setVersion] = useState(0);
  const batcher = useRef<ReturnType<typeof frameBatcher> | undefined>(undefined);
  const isSetUp = useRef(false);

  useEffect(() => {
    const own = frameBatcher(() => {
      for (const [index, slot] of arrived.current) slots.current.set(index, slot);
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
        slots.current.set(index, NONE);
        settled++;
      }
    });
    debug(`imageFiles.length: ${settled}`);
    if (settled > 0) setVersion((before) => before + 1);
  }, [posts]);

  const lookUp = useCallback(
    (from: number, to: number) => {
      if (StaticData.isDummy) return;
      for (let index = from; index <= to && index < posts.length; index++) {
        const fileName = posts[index]?.fileName;
        if (!fileName || asked.current.has(index)) continue;
        asked.current.add(index);
        void readImageFile(fileName, 'list').then((file) => {
          arrived.current.set(index, file ? { state: 'file', file } : NONE);
          batcher.current?.ask();
        });
      }
    },
    [posts],
  );

  const slotOf = useCallback((index: number) => slots.current.get(index) ?? WAITING, []);
  return { slotOf, lookUp, version };
}
