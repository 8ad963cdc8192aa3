import { useEffect, useRef, useState, type RefObject } from 'react';

/**
 * How many of `total` items to draw: one page at first, one more each time the
 * marker after the last drawn item comes within a screen of the visible part of
 * the scrolling element (`root`, else the marker's parent), so that a long list
 * opens at once. Back to one page whenever `resetKey` changes. Everything where
 * this cannot be observed. Draw the marker only while items are left.
 */
export function useGrowingCount(
  total: number,
  page: number,
  resetKey: unknown,
  root?: RefObject<Element | null>,
): [number, RefObject<HTMLDivElement | null>] {
  const marker = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(page);
  const [key, setKey] = useState(resetKey);
  if (key !== resetKey) {
    setKey(resetKey);
    setCount(page);
  }
  useEffect(() => {
    const element = marker.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    // A fresh observer after each growth reports at once whether the marker is still near.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setCount((before) => before + page);
      },
      { root: root?.current ?? element.parentElement, rootMargin: '100% 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [count, page, key, root]);
  const isObservable = typeof IntersectionObserver !== 'undefined';
  return [isObservable ? Math.min(count, total) : total, marker];
}
