// The phones' side of the app lock: biometrics with the device passcode as
// fallback, the switcher's cover, and the app's moves to the background.
import { App } from '@capacitor/app';
import { AndroidBiometryStrength, BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { PrivacyScreen } from '@capacitor/privacy-screen';
import { appStateFrom } from '../app_state';
import type { AuthOutcome, AuthRequest, DeviceAuth, DeviceAuthMethod, PlatformName, PrivacyScreen as PrivacyScreenPort } from '../types';

/** What each of the plugin's error codes means to the lock; a code not here is an error of the platform. */
const OUTCOMES: Partial<Record<BiometryErrorType, AuthOutcome>> = {
  [BiometryErrorType.userCancel]: 'cancelled',
  [BiometryErrorType.appCancel]: 'cancelled',
  [BiometryErrorType.systemCancel]: 'cancelled',
  [BiometryErrorType.userFallback]: 'cancelled',
  [BiometryErrorType.authenticationFailed]: 'failed',
  [BiometryErrorType.biometryLockout]: 'failed',
  // With the passcode allowed, these come only when the device has no passcode either.
  [BiometryErrorType.biometryNotAvailable]: 'unavailable',
  [BiometryErrorType.biometryNotEnrolled]: 'unavailable',
  [BiometryErrorType.passcodeNotSet]: 'unavailable',
  [BiometryErrorType.noDeviceCredential]: 'unavailable',
};

async function askDevice({ reason, cancelLabel, title }: AuthRequest): Promise<AuthOutcome> {
  try {
    await BiometricAuth.authenticate({
      reason,
      cancelTitle: cancelLabel,
      // The passcode opens it whenever the biometrics fail, are locked out or change.
      allowDeviceCredential: true,
      androidTitle: title,
      androidSubtitle: reason,
      androidConfirmationRequired: false,
      // A weak face match alone is not enough; the plugin asks for the passcode where no strong biometrics exist.
      androidBiometryStrength: AndroidBiometryStrength.strong,
    });
    return 'unlocked';
  } catch (error) {
    const outcome = error instanceof BiometryError ? OUTCOMES[error.code] : undefined;
    if (outcome) return outcome;
    throw error;
  }
}

export const biometricDeviceAuth = {
  asksWithoutTap: true,

  async offer() {
    try {
      const answer = await BiometricAuth.checkBiometry();
      const methods: DeviceAuthMethod[] = [];
      if (answer.strongBiometryIsAvailable) methods.push('biometrics');
      if (answer.deviceIsSecure) methods.push('passcode');
      return methods.length > 0 ? { kind: 'available', methods } : { kind: 'unavailable', why: 'noDeviceSecurity' };
    } catch {
      return { kind: 'unavailable', why: 'checkFailed' };
    }
  },

  // Turning the lock on asks once, so that the owner knows it opens for them.
  async enrol(request) {
    const outcome = await askDevice(request);
    return outcome === 'unlocked' ? { kind: 'enrolled' } : { kind: outcome };
  },

  authenticate: askDevice,
} satisfies DeviceAuth;

/** Android: a secure window (the switcher shows it blank, screenshots are blocked); iOS: the splash image over the snapshot. */
export function pluginPrivacyScreen(name: Exclude<PlatformName, 'web'>): PrivacyScreenPort {
  return {
    canCoverSnapshot: true,
    blocksScreenshots: name === 'android',
    async setOn(isOn) {
      if (!isOn) {
        await PrivacyScreen.disable();
        return;
      }
      // 'none' while another activity is in front: the camera and the picker show over the app as always.
      const { success } = await PrivacyScreen.enable({
        android: { dimBackground: false, privacyModeOnActivityHidden: 'none' },
        ios: { blurEffect: 'none' },
      });
      if (!success) throw new Error('the privacy screen could not be turned on');
    },
  };
}

export function capacitorAppState() {
  return appStateFrom((onChange) => {
    const registration = App.addListener('appStateChange', ({ isActive }) => onChange(isActive));
    return () => void registration.then((handle) => handle.remove());
  });
}
