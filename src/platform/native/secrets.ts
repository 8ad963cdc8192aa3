// The phones' secret store: the iOS Keychain or the Android Keystore through
// the secure-storage plugin. The secret stays on this device (it does not
// travel with backups to another phone) and is readable after the first
// unlock, so that sync can run when the app comes back.
import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { PlatformName, SecretStore } from '../types';

const PREFIX = 'folivo-';

const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (char) => char.charCodeAt(0));

export function keychainSecrets(name: Exclude<PlatformName, 'web'>): SecretStore {
  return {
    kind: name === 'ios' ? 'keychain' : 'keystore',
    async keep(key, secret) {
      await SecureStorage.set(PREFIX + key, toBase64(secret), false, false, KeychainAccess.afterFirstUnlockThisDeviceOnly);
    },
    async open(key) {
      const kept = await SecureStorage.get(PREFIX + key, false, false);
      if (typeof kept !== 'string') return undefined;
      return crypto.subtle.importKey('raw', fromBase64(kept), 'HKDF', false, ['deriveKey', 'deriveBits']);
    },
    async forget(key) {
      await SecureStorage.remove(PREFIX + key, false);
    },
  };
}
