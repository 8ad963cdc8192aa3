import { useLayoutEffect, useReducer } from 'react';
import { StaticData } from '../static_data';

/** Redraws the calling screen whenever StaticData changes; also returns a manual redraw. */
export function useStaticDataRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Layout effect: subscribed before any setup step of the screen can announce a change.
  useLayoutEffect(() => StaticData.subscribe(redraw), []);
  return redraw;
}
