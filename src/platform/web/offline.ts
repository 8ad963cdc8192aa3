import type { AppUpdates, DebugConsole, FoundUpdate } from '../types';

// The worker is built in prompt mode: a new version installs beside the one
// running and waits for the SKIP_WAITING message. Its own helper is not used:
// it reloads a page on every change of controller, and stops listening after
// the first version found from another tab.
const SKIP_WAITING = { type: 'SKIP_WAITING' };

let registration: ServiceWorkerRegistration | undefined;
let found: FoundUpdate | undefined;
const watchers = new Set<(found: FoundUpdate) => void>();
let isApplying = false;

function announce(update: FoundUpdate): void {
  found = update;
  for (const watcher of [...watchers]) watcher(update);
}

function reloadOnce(): void {
  if (!isApplying) return;
  isApplying = false;
  location.reload();
}

/** A worker that finished installing while another one is active: a newer version, held back. */
function watchInstalling(worker: ServiceWorker, held: ServiceWorkerRegistration): void {
  worker.addEventListener('statechange', () => {
    if (worker.state === 'installed' && held.waiting === worker && held.active) announce({ wasWaitingAtStart: false });
  });
}

/**
 * After one visit the web app starts with no network at all. Registered once
 * the first screen is drawn, so that on a first visit the worker and the files
 * it fetches do not compete with that screen.
 */
export function registerOfflineSupport(log: DebugConsole): void {
  if (!('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  let hadController = container.controller !== null;
  container.addEventListener('controllerchange', () => {
    // Only the page that asked reloads. Another one (or the browser) that let a
    // version take over must not reload an editor here: this page offers it.
    if (isApplying) reloadOnce();
    else if (hadController) announce({ wasWaitingAtStart: false });
    hadController = true;
  });
  const scope = import.meta.env.BASE_URL;
  container.register(`${scope}sw.js`, { scope }).then(
    (registered) => {
      registration = registered;
      if (registered.waiting && registered.active) announce({ wasWaitingAtStart: true });
      if (registered.installing) watchInstalling(registered.installing, registered);
      registered.addEventListener('updatefound', () => registered.installing && watchInstalling(registered.installing, registered));
    },
    (error: unknown) => log.debug(`offline support unavailable: ${String(error)}`),
  );
}

export const serviceWorkerUpdates = {
  watch(onReady) {
    watchers.add(onReady);
    if (found) {
      const earlier = found;
      queueMicrotask(() => watchers.has(onReady) && onReady(earlier));
    }
    return () => watchers.delete(onReady);
  },
  async apply() {
    const waiting = registration?.waiting;
    isApplying = true;
    // Taken over already (by another tab): only this page is left to reload.
    if (!waiting) return reloadOnce();
    waiting.addEventListener('statechange', () => {
      if (waiting.state === 'activated' || waiting.state === 'redundant') reloadOnce();
    });
    waiting.postMessage(SKIP_WAITING);
  },
} satisfies AppUpdates;
