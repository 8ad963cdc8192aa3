// The navigation host: one stack of pages that every screen addresses without
// a screen context. Pages below the top stay mounted (hidden), so a screen
// keeps its state while another is pushed over it.
import { createContext, Suspense, useContext, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { platform } from './current';
import { isDialogOpen, cancelTopDialog } from './dialogs';
import { enterScreen, focusedElement, returnToScreen, screenTitle } from './screen_focus';
import { cell, useCell } from '../lib/cell';

interface Page {
  key: number;
  element: ReactNode;
  onPopped?: () => void;
  onSystemBack?: () => void;
  /** What had the focus on this page when another was pushed over it: it gets the focus back. */
  opener?: HTMLElement;
}

const stack = cell<Page[]>([]);
let nextKey = 1;
let freshHome: (() => ReactNode) | undefined;

const setPages = (next: Page[]) => stack.set(next);

export const navigation = {
  /** Starts the host with its first page. */
  start(first: ReactNode, makeFreshHome: () => ReactNode): void {
    freshHome = makeFreshHome;
    setPages([{ key: nextKey++, element: first }]);
  },
  /** Puts a screen on top; resolves when that screen is popped again. */
  push(element: ReactNode): Promise<void> {
    const below = stack.get().at(-1);
    if (below) below.opener = focusedElement();
    return new Promise((resolve) => setPages([...stack.get(), { key: nextKey++, element, onPopped: resolve }]));
  },
  /** Removes the top screen; the first page is never popped. */
  pop(): void {
    if (stack.get().length <= 1) return;
    const top = stack.get().at(-1);
    setPages(stack.get().slice(0, -1));
    top?.onPopped?.();
  },
  /** A fresh home screen, and every page below it removed, the root included. */
  replaceWithFreshHome(): void {
    if (!freshHome) throw new Error('navigation is not started');
    setPages([{ key: nextKey++, element: freshHome() }]);
  },
  depth(): number {
    return stack.get().length;
  },
  /** Told after every push, pop and replacement of the stack. */
  subscribe(listener: () => void): () => void {
    return stack.subscribe(listener);
  },
  /** The platform's back action: an open dialog first, then the top page. False lets the platform leave the app. */
  systemBack(): boolean {
    if (isDialogOpen()) {
      cancelTopDialog();
      return true;
    }
    const top = stack.get().at(-1);
    if (!top || stack.get().length <= 1) return false;
    if (top.onSystemBack) top.onSystemBack();
    else navigation.pop();
    return true;
  },
};

const PageKey = createContext<number>(0);

/** Lets a page answer the platform's back action with its own back steps. */
export function useSystemBack(handler: () => void): void {
  const key = useContext(PageKey);
  useEffect(() => {
    const page = stack.get().find((one) => one.key === key);
    if (page) page.onSystemBack = handler;
    return () => {
      if (page?.onSystemBack === handler) page.onSystemBack = undefined;
    };
  }, [key, handler]);
}

/** How long a pushed screen's code may take to arrive before its focus is given up on. */
const ENTER_WAIT_MS = 3000;

/**
 * Moves the focus as screens come and go, and says the title of the screen
 * that shows: every screen gets this from the host, none has to ask for it.
 */
function useFocusThatFollows(current: Page[], elements: Map<number, HTMLElement>): string {
  const [announcement, setAnnouncement] = useState('');
  const shownKeys = useRef<Set<number>>(new Set());
  const lastTop = useRef<number>(undefined);
  const top = current.at(-1);
  useEffect(() => {
    const [before, previousTop] = [shownKeys.current, lastTop.current];
    shownKeys.current = new Set(current.map((page) => page.key));
    lastTop.current = top?.key;
    const element = top && elements.get(top.key);
    // The first page of all takes the focus as the browser gives it; a redraw of the same top moves nothing.
    if (!top || !element || previousTop === undefined || previousTop === top.key) return;
    const announce = () => {
      // Emptied first, so that the same title said twice in a row is said again.
      setAnnouncement('');
      requestAnimationFrame(() => setAnnouncement(screenTitle(element) ?? ''));
    };
    if (before.has(top.key)) {
      returnToScreen(element, top.opener);
      top.opener = undefined;
      announce();
      return;
    }
    // A screen whose code is still loading is entered once it has drawn something to enter.
    const until = performance.now() + ENTER_WAIT_MS;
    let frame = 0;
    const tryEnter = () => {
      const entered = enterScreen(element);
      if (entered === 'nothing' && performance.now() < until) frame = requestAnimationFrame(tryEnter);
      else if (entered !== 'heading') announce();
    };
    tryEnter();
    return () => cancelAnimationFrame(frame);
  }, [current, top, elements]);
  return announcement;
}

export function NavigationHost() {
  const current = useCell(stack);
  const [elements] = useState(() => new Map<number, HTMLElement>());
  const announcement = useFocusThatFollows(current, elements);
  useEffect(() => platform().systemBack.listen(() => navigation.systemBack()), []);
  return (
    <>
      {/* Polite: said after what the focus move itself says. Before the pages, which stay the host's last children. */}
      <p className="visually-hidden" aria-live="polite" aria-atomic="true">
        {announcement}
      </p>
      {current.map((page, index) => {
        const isTop = index === current.length - 1;
        return (
          <div
            key={page.key}
            ref={(element) => {
              if (element) elements.set(page.key, element);
              else elements.delete(page.key);
            }}
            className="page"
            hidden={!isTop}
            inert={!isTop}
          >
            <PageKey.Provider value={page.key}>
              {/* A screen whose code is still loading draws nothing for that moment. */}
              <Suspense fallback={null}>{page.element}</Suspense>
            </PageKey.Provider>
          </div>
        );
      })}
    </>
  );
}

export type LazyScreen<P> = ComponentType<P> & { preload(): Promise<unknown> };

/**
 * A screen whose code is loaded apart, so that the first screen does not wait
 * for the code of every other: fetched when first pushed, or before that by
 * `preload` (the home screen does it once it is drawn). The offline app keeps
 * the code of all of them.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        // Tried again at the next push: a chunk that failed to arrive once may arrive later.
        loading = undefined;
        throw error;
      },
    ));
  // Drawn as nothing while the code is on its way, rather than suspended: React
  // holds back what a suspended boundary shows for 300 ms after its fallback,
  // so a screen whose code came 20 ms after the tap showed 300 ms after it.
  function Screen(props: P) {
    const [, arrived] = useState(0);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (loaded) return;
      let isGone = false;
      preload().then(
        () => isGone || arrived((count) => count + 1),
        (error: unknown) => isGone || setFailure({ error }),
      );
      return () => {
        isGone = true;
      };
    }, []);
    // As a suspended read would: the code that did not arrive is an error of the page.
    if (failure) throw failure.error;
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return Object.assign(Screen, { preload });
}

/** Test helper: forget every page. */
export function resetNavigation(): void {
  stack.set([]);
  freshHome = undefined;
}
