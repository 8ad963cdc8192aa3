import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the element is within about a screen of the visible part of its
 * scrolling parent (or of `root`, when the parent does not scroll itself);
 * always true where this cannot be observed.
 */
export function useNearViewport(ref: RefObject<Element | null>, root?: RefObject<Element | null>): boolean {
  const [isNear, setIsNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => setIsNear(entries.some((entry) => entry.isIntersecting)), {
      root: root?.current ?? element.parentElement,
      rootMargin: '50% 0px',
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, root]);
  return isNear;
}
