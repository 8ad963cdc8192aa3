// The keychain adapter against the plugin's published interface, the plugin faked at the module boundary.
import { describe, expect, it, vi } from 'vitest';

/**
 * The fake stores the access level beside the value, so the test can check it although `get`
 * returns the value alone. `vi.mock` is hoisted above this line; that works because the fake's
 * methods touch `kept` only when called.
 */
const kept = new Map<string, { value: unknown; access: unknown }>();
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  KeychainAccess: { afterFirstUnlockThisDeviceOnly: 3 },
  SecureStorage: {
    set: async (key: string, value: unknown, _convertDate: boolean, _sync: boolean, access: unknown) => void kept.set(key, { value, access }),
    // A missing key reads as null, which `open` turns into undefined because it is not a string.
    get: async (key: string) => kept.get(key)?.value ?? null,
    remove: async (key: string) => kept.delete(key),
  },
}));

describe('the keychain secret store', () => {
  it('keeps the secret on this device only and gives it back as a key that cannot be read out', async () => {
    const { keychainSecrets } = await import('./secrets');
    const secrets = keychainSecrets('ios');
    expect(secrets.kind).toBe('keychain');
    expect(keychainSecrets('android').kind).toBe('keystore');
    const secret = crypto.getRandomValues(new Uint8Array(32));
    await secrets.keep('sync-1', secret);
    // The store adds its own prefix to the name, and 3 is the faked
    // `afterFirstUnlockThisDeviceOnly`.
    expect(kept.get('folivo-sync-1')!.access).toBe(3);
    const key = await secrets.open('sync-1');
    expect(key?.extractable).toBe(false);
    // The same secret: both derive the same bits.
    const bits = async (base: CryptoKey) => new Uint8Array(await crypto.subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(), info: new Uint8Array() }, base, 256));
    // A non-extractable key cannot be exported for comparison, so 256 derived bits are compared
    // instead.
    const direct = await crypto.subtle.importKey('raw', secret, 'HKDF', false, ['deriveBits']);
    expect([...(await bits(key!))]).toEqual([...(await bits(direct))]);
    await secrets.forget('sync-1');
    expect(await secrets.open('sync-1')).toBeUndefined();
  });
});
