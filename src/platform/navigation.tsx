// The navigation host: one stack of pages that every screen addresses without
// a screen context. Pages below the top stay mounted (hidden), so a screen
// keeps its state while another is pushed over it.
import { createContext, Suspense, use, useContext, useEffect, type ComponentType, type ReactNode } from 'react';
import { platform } from './current';
import { isDialogOpen, cancelTopDialog } from './dialogs';
import { cell, useCell } from '../lib/cell';

interface Page {
  key: number;
  element: ReactNode;
  onPopped?: () => void;
  onSystemBack?: () => void;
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

export function NavigationHost() {
  const current = useCell(stack);
  useEffect(() => platform().systemBack.listen(() => navigation.systemBack()), []);
  return (
    <>
      {current.map((page, index) => {
        const isTop = index === current.length - 1;
        return (
          <div key={page.key} className="page" hidden={!isTop} inert={!isTop}>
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
  function Screen(props: P) {
    const Loaded = loaded ?? use(preload());
    return <Loaded {...props} />;
  }
  return Object.assign(Screen, { preload });
}

/** Test helper: forget every page. */
export function resetNavigation(): void {
  stack.set([]);
  freshHome = undefined;
}
