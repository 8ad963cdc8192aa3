// The app lock at work: the steps of machine.ts fed by the platform's moves
// and the device's answers, the setting kept in the store, and the journal's
// screens started only at the first unlock.
import { platform } from '../platform/current';
import type { AppStateChange, AuthOutcome, AuthRequest, EnrolOutcome, Platform } from '../platform/types';
import { StaticData } from '../static_data';
import { isCovered, startStep, step, type GraceMinutes, type LockEvent, type LockState, type Notice, type Step } from './machine';
import { recoveryStatus } from './recovery';
import { readLockSetting, readSavedLanguage, saveLockSetting, type LockSetting } from './stored';
import { promptTexts } from './texts';

export interface LockView {
  state: LockState;
  /** Undefined: the lock is off (or not read yet). */
  setting: LockSetting | undefined;
  isLoaded: boolean;
  /** Whether the journal has been shown once: its screens are started then, and kept from then on. */
  hasOpened: boolean;
  /** The web's recovery found no authenticator to register: turning the lock off is what is left. */
  hasNoAuthenticator: boolean;
}

type Ports = Pick<Platform, 'name' | 'deviceAuth' | 'privacyScreen' | 'appState' | 'clock' | 'log'>;

/** What turning the lock on or off came to: done, or why not. */
export type ChangeResult = 'done' | Notice;

/** An enrolment's outcome, or an error of the platform. */
type Enrolment = EnrolOutcome | { kind: 'error' };

function request(reason: string): AuthRequest {
  return { reason, title: promptTexts.title(), cancelLabel: promptTexts.cancel() };
}

export class AppLock {
  private view: LockView = { state: { kind: 'off' }, setting: undefined, isLoaded: false, hasOpened: false, hasNoAuthenticator: false };
  private readonly listeners = new Set<() => void>();
  private onFirstOpen: (() => void) | undefined;
  private stopWatching: (() => void) | undefined;

  constructor(private readonly ports: Ports) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): LockView => this.view;

  get isWeb(): boolean {
    return this.ports.name === 'web';
  }

  /** Reads the setting, covers the screen where the lock is on, and calls `onFirstOpen` once the journal may be drawn. */
  async start(onFirstOpen: () => void): Promise<void> {
    this.onFirstOpen = onFirstOpen;
    const setting = await this.load();
    if (setting) {
      // The cover speaks the saved language; the home screen reads the same setting later.
      StaticData.currentLanguageSet ??= await readSavedLanguage();
      StaticData.changed();
      this.turnPrivacyScreen(true);
    }
    this.stopWatching = this.ports.appState.listen((change) => this.moved(change));
    this.apply(startStep(setting !== undefined));
  }

  stop(): void {
    this.stopWatching?.();
  }

  /** The setting, read once. */
  async load(): Promise<LockSetting | undefined> {
    if (!this.view.isLoaded) this.update({ setting: await readLockSetting(), isLoaded: true });
    return this.view.setting;
  }

  /** The cover's Unlock; also opened by itself where the platform allows. */
  async unlock(): Promise<void> {
    if (this.view.state.kind !== 'locked') return;
    this.dispatch({ kind: 'unlockAsked' });
    const setting = this.view.setting;
    let outcome: AuthOutcome;
    try {
      outcome = await this.ports.deviceAuth.authenticate({ ...request(promptTexts.reason()), key: setting?.key });
    } catch (error) {
      this.ports.log.debug(`unlock failed: ${String(error)}`);
      this.dispatch({ kind: 'errored' });
      return;
    }
    this.dispatch({ kind: 'answered', outcome });
    // The owner is here: a pending request for a new authenticator was not theirs, or is no longer needed.
    if (outcome === 'unlocked' && setting?.recoveryRequestedAt) {
      await this.save({ ...setting, recoveryRequestedAt: undefined }).catch((error: unknown) => this.ports.log.debug(`the recovery request stays: ${String(error)}`));
    }
  }

  /** Registers the device (on the web a credential; on the phones one prompt), then stores the setting. */
  async turnOn(graceMinutes: GraceMinutes): Promise<ChangeResult> {
    const outcome = await this.enrol(promptTexts.confirmOn());
    if (outcome.kind !== 'enrolled') return outcome.kind;
    await saveLockSetting({ graceMinutes, key: outcome.key, recoveryRequestedAt: undefined });
    this.update({ setting: { graceMinutes, key: outcome.key, recoveryRequestedAt: undefined }, isLoaded: true });
    this.dispatch({ kind: 'turnedOn' });
    this.turnPrivacyScreen(true);
    return 'done';
  }

  /** Asks the owner once more; a device that can no longer ask lets it go off. */
  async turnOff(): Promise<ChangeResult> {
    let outcome: AuthOutcome;
    try {
      outcome = await this.ports.appState.outside(() =>
        this.ports.deviceAuth.authenticate({ ...request(promptTexts.confirmOff()), key: this.view.setting?.key }),
      );
    } catch (error) {
      this.ports.log.debug(`turning the lock off failed: ${String(error)}`);
      return 'error';
    }
    if (outcome !== 'unlocked' && outcome !== 'unavailable') return outcome;
    await saveLockSetting(undefined);
    this.off();
    return 'done';
  }

  /** Shown at once; put back, and thrown, when the store refuses it. */
  async setGrace(graceMinutes: GraceMinutes): Promise<void> {
    const setting = this.view.setting;
    if (!setting) return;
    this.update({ setting: { ...setting, graceMinutes } });
    try {
      await saveLockSetting({ ...setting, graceMinutes });
    } catch (error) {
      this.update({ setting });
      throw error;
    }
  }

  /** The cover's "Register a new one later" (web). */
  async requestRecovery(): Promise<void> {
    const setting = this.view.setting;
    if (setting && !setting.recoveryRequestedAt) await this.save({ ...setting, recoveryRequestedAt: this.ports.clock.now() });
  }

  /** After the wait: a new credential replaces the lost one, and the journal opens. */
  async recover(): Promise<void> {
    const setting = this.view.setting;
    if (this.view.state.kind !== 'locked' || !setting || recoveryStatus(setting.recoveryRequestedAt, this.ports.clock.now()).kind !== 'ready') return;
    this.dispatch({ kind: 'unlockAsked' });
    const outcome = await this.enrol(promptTexts.reason());
    try {
      if (outcome.kind === 'error') throw new Error('the device could not register');
      if (outcome.kind === 'enrolled') await this.save({ ...setting, key: outcome.key, recoveryRequestedAt: undefined });
      this.update({ hasNoAuthenticator: outcome.kind === 'unavailable' });
      this.dispatch({ kind: 'answered', outcome: outcome.kind === 'enrolled' ? 'unlocked' : outcome.kind });
    } catch (error) {
      // A credential registered but not stored: the wait is over, so the next try registers again.
      this.ports.log.debug(`a new authenticator could not be registered: ${String(error)}`);
      this.dispatch({ kind: 'errored' });
    }
  }

  /**
   * From the cover, only where the device can no longer ask (the phone's
   * passcode removed, which only its owner can do) or, on the web, once the
   * recovery's wait is over and no authenticator can be registered.
   */
  async turnOffFromCover(): Promise<void> {
    const { state, setting, hasNoAuthenticator } = this.view;
    if (state.kind !== 'locked') return;
    const isDeviceWithoutMeans = !this.isWeb && state.notice === 'unavailable';
    const isRecoveredWithout = this.isWeb && hasNoAuthenticator && recoveryStatus(setting?.recoveryRequestedAt, this.ports.clock.now()).kind === 'ready';
    if (!isDeviceWithoutMeans && !isRecoveredWithout) return;
    this.dispatch({ kind: 'unlockAsked' });
    try {
      await saveLockSetting(undefined);
      this.off();
    } catch (error) {
      this.ports.log.debug(`the lock could not be turned off: ${String(error)}`);
      this.dispatch({ kind: 'errored' });
    }
  }

  private async enrol(reason: string): Promise<Enrolment> {
    try {
      // The prompt may put the app in the background (Android's passcode screen, Face ID): that is no reason to cover it.
      return await this.ports.appState.outside(() => this.ports.deviceAuth.enrol({ ...request(reason), appName: document.title }));
    } catch (error) {
      this.ports.log.debug(`the device could not be set up for the lock: ${String(error)}`);
      return { kind: 'error' };
    }
  }

  private off(): void {
    this.update({ setting: undefined, hasNoAuthenticator: false });
    this.dispatch({ kind: 'turnedOff' });
    this.turnPrivacyScreen(false);
  }

  private async save(setting: LockSetting): Promise<void> {
    await saveLockSetting(setting);
    this.update({ setting });
  }

  private moved(change: AppStateChange): void {
    const at = this.ports.clock.now().getTime();
    if (!change.isActive) this.dispatch({ kind: 'background', at, isOutsideActivity: change.isOutsideActivity });
    else this.dispatch({ kind: 'foreground', at, graceMinutes: this.view.setting?.graceMinutes ?? 0 });
  }

  private turnPrivacyScreen(isOn: boolean): void {
    this.ports.privacyScreen.setOn(isOn).catch((error: unknown) => this.ports.log.debug(`the privacy screen stays as it was: ${String(error)}`));
  }

  private dispatch(event: LockEvent): void {
    this.apply(step(this.view.state, event));
  }

  private apply({ state, shouldAsk }: Step): void {
    const isFirstOpen = !isCovered(state) && !this.view.hasOpened;
    // The screens start before anything draws them.
    if (isFirstOpen) this.onFirstOpen?.();
    this.update({ state, hasOpened: this.view.hasOpened || isFirstOpen });
    if (shouldAsk && this.ports.deviceAuth.asksWithoutTap) void this.unlock();
  }

  private update(change: Partial<LockView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

let current: AppLock | undefined;

/** The one lock of this process. */
export function appLock(): AppLock {
  return (current ??= new AppLock(platform()));
}

/** Test helper: forget the lock and stop watching the platform. */
export function resetAppLock(): void {
  current?.stop();
  current = undefined;
}
