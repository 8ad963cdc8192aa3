// The lock on a phone, through the phones' own adapters with each plugin
// faked at the module boundary: the camera's photo picker is another app,
// and going there must not lock the journal nor ask again on return.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativePlatform } from '../platform/native/index';
import { openTestStore } from '../test/app';
import { appLock, resetAppLock } from './controller';

const calls: string[] = [];
const appStateListeners = new Set<(state: { isActive: boolean }) => void>();
const moveApp = (isActive: boolean) => appStateListeners.forEach((listener) => listener({ isActive }));
let duringPhoto: () => void = () => undefined;

vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-biometric-auth')>()),
  BiometricAuth: {
    checkBiometry: async () => ({ strongBiometryIsAvailable: true, deviceIsSecure: true }),
    // Android's prompt is an activity of its own: the app goes to the background and back.
    authenticate: async () => {
      calls.push('authenticate');
      moveApp(false);
      moveApp(true);
    },
  },
}));

vi.mock('@capacitor/privacy-screen', () => ({
  PrivacyScreen: {
    enable: async () => (calls.push('privacy on'), { success: true }),
    disable: async () => (calls.push('privacy off'), { success: true }),
  },
}));

vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: {
    getPhoto: async () => {
      moveApp(false);
      duringPhoto();
      moveApp(true);
      return { path: 'file:///cache/photo.jpg' };
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') appStateListeners.add(listener);
      return Promise.resolve({ remove: async () => void appStateListeners.delete(listener) });
    },
  },
}));

// Its web part loads a library the phones never do; the analytics play no part here.
vi.mock('@capacitor-firebase/analytics', () => ({ FirebaseAnalytics: {} }));

beforeEach(() => {
  calls.length = 0;
  duringPhoto = () => undefined;
});
afterEach(() => resetAppLock());

/** A phone with the lock on "immediately", its ports the native ones, its store in memory. */
async function lockedPhone() {
  const phone = nativePlatform('android');
  const { platform } = await openTestStore({ store: JSON.stringify({ posts: [], appLock: { isOn: true, graceMinutes: 0 } }) });
  Object.assign(platform, { name: 'android', deviceAuth: phone.deviceAuth, privacyScreen: phone.privacyScreen, appState: phone.appState, imagePicker: phone.imagePicker });
  const started: string[] = [];
  const lock = appLock();
  await lock.start(() => started.push('screens'));
  await vi.waitFor(() => expect(lock.snapshot().state.kind).toBe('open'));
  return { platform, lock, started };
}

describe('the lock on a phone', () => {
  it('asks once at start, its own prompt sending the app away and back without a second round', async () => {
    const { lock, started } = await lockedPhone();
    expect(calls).toEqual(['privacy on', 'authenticate']);
    expect(started).toEqual(['screens']);
    expect(lock.snapshot().state).toEqual({ kind: 'open' });
  });

  it('the photo picker: away and back, the pick arrives, nothing covered or asked', async () => {
    const { platform, lock } = await lockedPhone();
    const states: string[] = [];
    lock.subscribe(() => states.push(lock.snapshot().state.kind));
    duringPhoto = () => platform.setNow(new Date(platform.clock.now().getTime() + 3 * 60_000));
    expect(await platform.imagePicker.pickFromGallery()).toBe('file:///cache/photo.jpg');
    expect(lock.snapshot().state).toEqual({ kind: 'open' });
    expect(states).toEqual(['away', 'open']);
    expect(calls.filter((call) => call === 'authenticate')).toHaveLength(1);
  });

  it('leaving the app by itself locks it, and the prompt opens on return', async () => {
    const { lock } = await lockedPhone();
    moveApp(false);
    expect(lock.snapshot().state.kind).toBe('away');
    moveApp(true);
    await vi.waitFor(() => expect(calls.filter((call) => call === 'authenticate')).toHaveLength(2));
    await vi.waitFor(() => expect(lock.snapshot().state).toEqual({ kind: 'open' }));
  });
});
