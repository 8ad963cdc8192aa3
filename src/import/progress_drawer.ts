// The reading's progress, drawn at most once a frame and no more often than
// the eye needs: every redraw makes the browser produce a frame, and under a
// busy CPU a bar redrawn each frame cost the read a fifth of its time.

/** The least time between two redraws of the bar, in ms. */
export const PROGRESS_MS = 100;

export interface ProgressDrawer {
  /** Takes the latest share read; draws it on a coming frame. */
  report(fraction: number): void;
  /** Nothing more is drawn. */
  stop(): void;
}

export function progressDrawer(draw: (fraction: number) => void): ProgressDrawer {
  let latest = 0;
  let drawnAt = Number.NEGATIVE_INFINITY;
  let frame: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const onFrame = () => {
    frame ??= requestAnimationFrame(() => {
      frame = undefined;
      drawnAt = performance.now();
      draw(latest);
    });
  };
  return {
    report(fraction) {
      latest = fraction;
      if (frame !== undefined || timer !== undefined) return;
      const wait = drawnAt + PROGRESS_MS - performance.now();
      if (wait <= 0) onFrame();
      else
        timer = setTimeout(() => {
          timer = undefined;
          onFrame();
        }, wait);
    },
    stop() {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
      frame = timer = undefined;
    },
  };
}
