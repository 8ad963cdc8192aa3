import { useLayoutEffect, useReducer } from 'react';
import { StaticData } from '../static_data';

/**
 * A number that grows whenever StaticData changes: its lists change in place,
 * so what is computed from them names this as what it depends on.
 */
export function useStaticDataVersion(): number {
  const [version, bump] = useReducer((n: number) => n + 1, 0);
  // Layout effect: subscribed before any setup step of the screen can announce a change.
  useLayoutEffect(() => StaticData.subscribe(bump), []);
  return version;
}

/** Redraws the calling screen whenever StaticData changes; also returns a manual redraw. */
export function useStaticDataRedraw(): () => void {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => StaticData.subscribe(redraw), []);
  return redraw;
}
