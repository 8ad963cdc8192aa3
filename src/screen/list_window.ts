// Which rows of the list's grid are near the visible part. Every row has the
// same height (a column's width, at 3:4), so this is arithmetic on the
// scroll position: nothing is kept per row, and 50,000 posts cost no more to
// open than 50.
import { useLayoutEffect, useState, type RefObject } from 'react';

/** Three columns on a phone; a wider screen (a tablet, a phone on its side) gets more, so tiles stay about a phone's size. */
export const MIN_COLUMNS = 3;
export const TILE_WIDTH = 180;

export function columnsFor(gridWidth: number): number {
  return Math.max(MIN_COLUMNS, Math.floor(gridWidth / TILE_WIDTH));
}

/** The rows to draw, `first` to `last`, each `rowHeight` pixels tall, of `columns` tiles. */
export interface RowWindow {
  first: number;
  last: number;
  rowHeight: number;
  columns: number;
}

/** Tiles are 3:4, side by side without gaps. */
export function rowHeightOf(gridWidth: number): number {
  return ((gridWidth / columnsFor(gridWidth)) * 4) / 3;
}

/** The rows within `overscan` rows of the part `top`..`top + height` of a grid `width` wide that shows `tileCount` tiles. */
export function rowWindow(top: number, width: number, height: number, tileCount: number, overscan: number): RowWindow {
  const columns = columnsFor(width);
  const rowCount = Math.ceil(tileCount / columns);
  const rowHeight = rowHeightOf(width);
  if (rowCount === 0 || rowHeight <= 0) return { first: 0, last: -1, rowHeight, columns };
  // An overscroll bounce past either end still draws the rows at that end.
  const first = Math.min(rowCount - 1, Math.max(0, Math.floor(top / rowHeight) - overscan));
  const last = Math.min(rowCount - 1, Math.floor((top + height) / rowHeight) + overscan);
  return { first, last: Math.max(first, last), rowHeight, columns };
}

const same = (a: RowWindow, b: RowWindow) => a.first === b.first && a.last === b.last && a.rowHeight === b.rowHeight && a.columns === b.columns;

/**
 * The window of the grid in `scroller`, redrawn only when its rows change.
 * A page hidden under another one measures 0 × 0 and reads its scroll
 * position as 0: it keeps its rows, and is put back where it was when it
 * shows again (browsers differ in what they restore). Where nothing is laid
 * out (tests without layout), the window's size stands in.
 */
export function useRowWindow(scroller: RefObject<HTMLElement | null>, tileCount: number, overscan: number): RowWindow {
  const [shown, setShown] = useState(() => rowWindow(0, window.innerWidth, window.innerHeight, tileCount, overscan));

  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let top = 0;
    let isHidden = false;
    let hasLayout = false;
    const update = () => {
      if (element.clientHeight === 0 || element.clientWidth === 0) {
        isHidden = hasLayout;
        if (!hasLayout) setShown((before) => keep(before, rowWindow(0, window.innerWidth, window.innerHeight, tileCount, overscan)));
        return;
      }
      hasLayout = true;
      if (isHidden) {
        isHidden = false;
        if (Math.abs(element.scrollTop - top) >= 1) element.scrollTop = top;
      } else {
        top = element.scrollTop;
      }
      setShown((before) => keep(before, rowWindow(top, element.clientWidth, element.clientHeight, tileCount, overscan)));
    };
    // A tap can open the next page before the scroll event of the last move arrives.
    const onTap = () => {
      if (!isHidden) top = element.scrollTop;
    };
    update();
    element.addEventListener('scroll', update, { passive: true });
    element.addEventListener('click', onTap, { capture: true });
    const resize = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resize?.observe(element);
    return () => {
      element.removeEventListener('scroll', update);
      element.removeEventListener('click', onTap, { capture: true });
      resize?.disconnect();
    };
  }, [scroller, tileCount, overscan]);

  return shown;
}

/** The same object when nothing changed, so that React skips the redraw. */
function keep(before: RowWindow, next: RowWindow): RowWindow {
  return same(before, next) ? before : next;
}
