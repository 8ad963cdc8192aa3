// Secrets and app events in memory, for tests: what was kept is inspectable,
// and a test says when the app comes back or the network returns.
import type { AppActivity, SecretStore } from '../types';

export interface MemorySecrets extends SecretStore {
  kept: Map<string, CryptoKey>;
}

export function memorySecrets(): MemorySecrets {
  const kept = new Map<string, CryptoKey>();
  return {
    kind: 'browser',
    kept,
    async keep(name, secret) {
      kept.set(name, await crypto.subtle.importKey('raw', new Uint8Array(secret), 'HKDF', false, ['deriveKey', 'deriveBits']));
    },
    async open(name) {
      return kept.get(name);
    },
    async forget(name) {
      kept.delete(name);
    },
  };
}

export interface MemoryActivity extends AppActivity {
  resume(): void;
  goOnline(): void;
}

export function memoryActivity(): MemoryActivity {
  const resumed = new Set<() => void>();
  const online = new Set<() => void>();
  const listen = (set: Set<() => void>, listener: () => void) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    onResume: (listener) => listen(resumed, listener),
    onOnline: (listener) => listen(online, listener),
    resume: () => [...resumed].forEach((listener) => listener()),
    goOnline: () => [...online].forEach((listener) => listener()),
  };
}
