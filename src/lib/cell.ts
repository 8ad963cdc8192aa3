// A value that tells its listeners when it changes: the one hand-made store
// behind the navigation stack, the open dialogs, StaticData and long jobs.
import { useSyncExternalStore } from 'react';

export interface Signal {
  subscribe(listener: () => void): () => void;
  /** Tells every listener, in the order they subscribed; one that unsubscribes meanwhile is still told this once. */
  emit(): void;
}

export function signal(): Signal {
  const listeners = new Set<() => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit() {
      for (const listener of [...listeners]) listener();
    },
  };
}

export interface Cell<T> extends Signal {
  get(): T;
  set(next: T): void;
}

export function cell<T>(initial: T): Cell<T> {
  let value = initial;
  const changed = signal();
  return {
    ...changed,
    get: () => value,
    set(next) {
      value = next;
      changed.emit();
    },
  };
}

/** The cell's value in a component, drawn again whenever it is set. */
export function useCell<T>(cell: Cell<T>): T {
  return useSyncExternalStore(cell.subscribe, cell.get);
}
