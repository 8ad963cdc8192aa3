// Work that waits for the page to be idle, a short step at a time.

/** Runs a step when the page is idle; `timeLeft` tells how much of that idle time is left. */
export type IdleSchedule = (step: (timeLeft: () => number) => void) => void;

/** A step's time where the browser offers no idle time of its own. */
const TIMER_STEP_MS = 8;

/**
 * When the browser is idle. Where it has no idle callback (Safari), a timer
 * step of a few milliseconds, each after a frame: never ahead of the drawing.
 */
export const whenIdle: IdleSchedule = (step) => {
  if (typeof requestIdleCallback === 'function') return void requestIdleCallback((deadline) => step(() => deadline.timeRemaining()));
  const later = () =>
    setTimeout(() => {
      const until = performance.now() + TIMER_STEP_MS;
      step(() => until - performance.now());
    }, 0);
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(later);
  else later();
};
