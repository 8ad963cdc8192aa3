// The phones' lock adapters against the plugins' published interfaces, each
// plugin replaced by a small fake at the module boundary.
import { BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pickerOutside } from '../app_state';
import type { AppStateChange } from '../types';
import { biometricDeviceAuth, capacitorAppState, pluginPrivacyScreen } from './device_lock';

const calls: string[] = [];
const fakes = {
  biometry: {} as Record<string, unknown>,
  authError: undefined as Error | undefined,
  enableSucceeds: true,
  appState: undefined as undefined | ((state: { isActive: boolean }) => void),
};

vi.mock('@aparajita/capacitor-biometric-auth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@aparajita/capacitor-biometric-auth')>()),
  BiometricAuth: {
    checkBiometry: async () => fakes.biometry,
    authenticate: async (options: object) => {
      calls.push(`authenticate ${JSON.stringify(options)}`);
      if (fakes.authError) throw fakes.authError;
    },
  },
}));

vi.mock('@capacitor/privacy-screen', () => ({
  PrivacyScreen: {
    enable: async (options: object) => {
      calls.push(`enable ${JSON.stringify(options)}`);
      return { success: fakes.enableSucceeds };
    },
    disable: async () => {
      calls.push('disable');
      return { success: true };
    },
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: (state: { isActive: boolean }) => void) => {
      if (event === 'appStateChange') fakes.appState = listener;
      return Promise.resolve({ remove: async () => void (fakes.appState = undefined) });
    },
  },
}));

beforeEach(() => {
  calls.length = 0;
  fakes.biometry = {};
  fakes.authError = undefined;
  fakes.enableSucceeds = true;
});

const REQUEST = { reason: 'Unlock your journal', title: 'Unlock the journal', cancelLabel: 'Cancel' };

describe('the biometric device auth', () => {
  it.each([
    ['biometrics and a passcode', { strongBiometryIsAvailable: true, deviceIsSecure: true }, { kind: 'available', methods: ['biometrics', 'passcode'] }],
    ['only a weak face match and a passcode: the passcode', { isAvailable: true, strongBiometryIsAvailable: false, deviceIsSecure: true }, { kind: 'available', methods: ['passcode'] }],
    ['neither', { isAvailable: false, strongBiometryIsAvailable: false, deviceIsSecure: false }, { kind: 'unavailable', why: 'noDeviceSecurity' }],
  ])('offers %s', async (_, biometry, offer) => {
    fakes.biometry = biometry;
    expect(await biometricDeviceAuth.offer()).toEqual(offer);
  });

  it('asks with the passcode allowed as fallback and strong biometrics only', async () => {
    expect(await biometricDeviceAuth.authenticate(REQUEST)).toBe('unlocked');
    expect(calls).toEqual([
      `authenticate ${JSON.stringify({
        reason: 'Unlock your journal',
        cancelTitle: 'Cancel',
        allowDeviceCredential: true,
        androidTitle: 'Unlock the journal',
        androidSubtitle: 'Unlock your journal',
        androidConfirmationRequired: false,
        androidBiometryStrength: 1,
      })}`,
    ]);
  });

  it.each([
    [BiometryErrorType.userCancel, 'cancelled'],
    [BiometryErrorType.systemCancel, 'cancelled'],
    [BiometryErrorType.authenticationFailed, 'failed'],
    [BiometryErrorType.biometryLockout, 'failed'],
    [BiometryErrorType.passcodeNotSet, 'unavailable'],
    [BiometryErrorType.noDeviceCredential, 'unavailable'],
  ])('the plugin code %s is the outcome %s', async (code, outcome) => {
    fakes.authError = new BiometryError('no', code);
    expect(await biometricDeviceAuth.authenticate(REQUEST)).toBe(outcome);
    expect(await biometricDeviceAuth.enrol({ ...REQUEST, appName: 'x' })).toEqual({ kind: outcome });
  });

  it('any other error is the platform failing, and is thrown', async () => {
    fakes.authError = new BiometryError('bad context', BiometryErrorType.invalidContext);
    await expect(biometricDeviceAuth.authenticate(REQUEST)).rejects.toThrow('bad context');
    fakes.authError = new Error('bridge gone');
    await expect(biometricDeviceAuth.authenticate(REQUEST)).rejects.toThrow('bridge gone');
  });
});

describe('the privacy screen plugin', () => {
  it('turns on with the splash cover and nothing over other activities (the camera, the picker), and off again', async () => {
    const screen = pluginPrivacyScreen('android');
    expect(screen).toMatchObject({ canCoverSnapshot: true, blocksScreenshots: true });
    expect(pluginPrivacyScreen('ios').blocksScreenshots).toBe(false);
    await screen.setOn(true);
    await screen.setOn(false);
    expect(calls).toEqual([`enable ${JSON.stringify({ android: { dimBackground: false, privacyModeOnActivityHidden: 'none' }, ios: { blurEffect: 'none' } })}`, 'disable']);
  });

  it('a refusal is an error, not a silent switch', async () => {
    fakes.enableSucceeds = false;
    await expect(pluginPrivacyScreen('ios').setOn(true)).rejects.toThrow('the privacy screen could not be turned on');
  });
});

describe('the app state', () => {
  it('tells a trip to the photo picker from the user leaving the app', async () => {
    const appState = capacitorAppState();
    const changes: AppStateChange[] = [];
    const stop = appState.listen((change) => changes.push(change));
    const picker = pickerOutside(appState, {
      async pickFromGallery() {
        fakes.appState!({ isActive: false });
        fakes.appState!({ isActive: true });
        return '/picked/1';
      },
    });
    expect(await picker.pickFromGallery()).toBe('/picked/1');
    fakes.appState!({ isActive: false });
    expect(changes).toEqual([
      { isActive: false, isOutsideActivity: true },
      { isActive: true, isOutsideActivity: true },
      { isActive: false, isOutsideActivity: false },
    ]);
    stop();
    await Promise.resolve();
    expect(fakes.appState).toBeUndefined();
  });

  it('a picker that fails still ends its trip', async () => {
    const appState = capacitorAppState();
    const changes: AppStateChange[] = [];
    appState.listen((change) => changes.push(change));
    const picker = pickerOutside(appState, { pickFromGallery: async () => Promise.reject(new Error('no photos')) });
    await expect(picker.pickFromGallery()).rejects.toThrow('no photos');
    fakes.appState!({ isActive: false });
    expect(changes).toEqual([{ isActive: false, isOutsideActivity: false }]);
  });
});
