// The app lock's ports for tests: a device whose answers the test gives, a
// privacy screen that tells whether it is on, and an app the test sends to the
// background and back.
import { appStateFrom } from '../app_state';
import type { AppState, AuthOutcome, AuthRequest, DeviceAuth, DeviceAuthOffer, DeviceKey, PrivacyScreen } from '../types';

/** A device answer: an outcome, or an Error the plugin throws. */
export type DeviceAnswer = AuthOutcome | Error;

export interface MemoryDeviceAuth extends DeviceAuth {
  asksWithoutTap: boolean;
  offered: DeviceAuthOffer;
  /** The next answers, taken in order; when none is left the prompt stays open until `answer`. */
  answers: DeviceAnswer[];
  /** Every prompt opened, enrolment included. */
  requests: (AuthRequest & { kind: 'enrol' | 'authenticate' })[];
  /** Answers the prompt that is waiting. */
  answer(answer: DeviceAnswer): void;
  /** The key a web enrolment hands out. */
  nextKey: DeviceKey | undefined;
}

export function memoryDeviceAuth(): MemoryDeviceAuth {
  const waiting: ((answer: DeviceAnswer) => void)[] = [];
  const ask = (request: AuthRequest, kind: 'enrol' | 'authenticate'): Promise<AuthOutcome> => {
    device.requests.push({ ...request, kind });
    const next = device.answers.shift();
    const answered = next !== undefined ? Promise.resolve(next) : new Promise<DeviceAnswer>((resolve) => waiting.push(resolve));
    return answered.then((answer) => {
      if (answer instanceof Error) throw answer;
      return answer;
    });
  };
  const device: MemoryDeviceAuth = {
    asksWithoutTap: true,
    offered: { kind: 'available', methods: ['biometrics', 'passcode'] },
    answers: [],
    requests: [],
    nextKey: undefined,
    answer: (answer) => waiting.shift()?.(answer),
    offer: async () => device.offered,
    async enrol(request) {
      const outcome = await ask(request, 'enrol');
      return outcome === 'unlocked' ? { kind: 'enrolled', key: device.nextKey } : { kind: outcome };
    },
    authenticate: (request) => ask(request, 'authenticate'),
  };
  return device;
}

export interface MemoryPrivacyScreen extends PrivacyScreen {
  /** Set by a test: a phone's screen (the default) or a browser's. */
  canCoverSnapshot: boolean;
  blocksScreenshots: boolean;
  isOn: boolean;
  /** The next `setOn` rejects with this. */
  failure: Error | undefined;
}

export function memoryPrivacyScreen(): MemoryPrivacyScreen {
  const screen: MemoryPrivacyScreen = {
    canCoverSnapshot: true,
    blocksScreenshots: false,
    isOn: false,
    failure: undefined,
    async setOn(isOn) {
      const failure = screen.failure;
      screen.failure = undefined;
      if (failure) throw failure;
      screen.isOn = isOn;
    },
  };
  return screen;
}

export interface MemoryAppState extends AppState {
  /** As the platform reports a move: false to the background, true back in front. */
  move(isActive: boolean): void;
}

export function memoryAppState(): MemoryAppState {
  const handlers = new Set<(isActive: boolean) => void>();
  const state = appStateFrom((onChange) => {
    handlers.add(onChange);
    return () => handlers.delete(onChange);
  });
  return { ...state, move: (isActive) => handlers.forEach((handler) => handler(isActive)) };
}
