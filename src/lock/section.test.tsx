/*
 * Drives the setting screen's lock section through the whole app, started on an in-memory platform
 * whose device prompt, privacy screen and file system the tests steer. A test shapes the device,
 * opens the settings, queues the prompt's answers, clicks the switch, and then compares what the
 * screen says with the privacy screen's state and the store's text. The answers must be queued
 * before the click that uses them, and the app must settle before anything is read. The lock lives
 * outside the app's tree, so it is reset between tests.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from '../platform/memory/index';
import { postText, settle, startApp, storeWithPosts } from '../test/app';
import { resetAppLock } from './controller';

// Runs after a failed test too, so a lock left on by one case cannot reach the next.
afterEach(() => resetAppLock());

const STORE = storeWithPosts([postText({ id: '1', category: 'movie', title: 't', date: '2024-03-01', memo: 'm' })], { languageSet: 0 });

/**
 * `prepare` runs before the app starts, because the section asks the device for its offer as soon
 * as it is mounted; a change made later would miss that answer. The button's pattern takes both
 * languages, since the Korean case opens the screen by the same step.
 */
async function openSettings(prepare: (platform: TestPlatform) => void = () => undefined, store = STORE) {
  const platform = testPlatform();
  prepare(platform);
  const app = await startApp({ isAdOn: false, store, platform });
  await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
  await settle();
  return app;
}

const lockSwitch = () => screen.getByRole('switch', { name: 'Lock the app' });
const status = () => within(screen.getByRole('region', { name: 'App lock' })).getByRole('status');

describe('the Lock section', () => {
  it('on a phone: turned on after one prompt, the grace period saved, turned off after another; the store ends as it began', async () => {
    const { platform, store, storeText } = await openSettings((device) => {
      device.name = 'android';
      device.privacyScreen.blocksScreenshots = true;
    });
    const before = storeText();
    expect(screen.getByText(/the app switcher shows the app's cover instead of the journal\. Screenshots of the app are blocked while it is on\./)).toBeInTheDocument();
    platform.deviceAuth.answers.push('unlocked');
    await userEvent.click(lockSwitch());
    await settle();
    expect(lockSwitch()).toBeChecked();
    expect(platform.deviceAuth.requests).toMatchObject([{ kind: 'enrol', reason: 'Confirm it is you to turn the lock on' }]);
    expect(platform.privacyScreen.isOn).toBe(true);
    // The expected text drops the store's closing brace and appends the lock as the last key:
    // `{"a":1}` would become `{"a":1,"appLock":{…}}`. Nothing else in the store may move or
    // change.
    expect(storeText()).toBe(`${before.slice(0, -1)},"appLock":{"isOn":true,"graceMinutes":0}}`);

    await userEvent.click(screen.getByRole('radio', { name: 'After 15 minutes' }));
    // The radio's handler does not wait for the write, so the test waits for the flush before it
    // reads the file's text.
    await store.whenFlushed();
    expect(JSON.parse(storeText()).appLock.graceMinutes).toBe(15);

    // Turning it off needs the owner too: a cancel keeps it on.
    platform.deviceAuth.answers.push('cancelled', 'unlocked');
    // The two queued answers are used in order: this click gets the cancel, the next one the
    // unlock.
    await userEvent.click(lockSwitch());
    await settle();
    expect(status()).toHaveTextContent('The lock stays on: it was cancelled.');
    expect(lockSwitch()).toBeChecked();
    await userEvent.click(lockSwitch());
    await settle();
    expect(lockSwitch()).not.toBeChecked();
    expect(platform.privacyScreen.isOn).toBe(false);
    // Equal to the text from before, so turning the lock off removes its key and does not leave
    // `isOn: false` behind.
    expect(storeText()).toBe(before);
  });

  // Each outcome is paired with the sentence shown for it. The `Error` row stands for a prompt
  // that breaks instead of answering, and it ends in the same place as a refusal: switch off,
  // store untouched.
  it.each([
    ['cancelled', 'The lock stays off: it was cancelled.'],
    ['failed', 'The lock stays off: the device did not recognise you.'],
    [new Error('plugin broke'), 'The lock stays off: the device could not ask.'],
  ] as const)('a prompt that ends %s leaves the lock off and says why', async (outcome, told) => {
    const { platform, storeText } = await openSettings();
    const before = storeText();
    platform.deviceAuth.answers.push(outcome);
    await userEvent.click(lockSwitch());
    await settle();
    expect(status()).toHaveTextContent(told);
    expect(lockSwitch()).not.toBeChecked();
    expect(storeText()).toBe(before);
    expect(platform.privacyScreen.isOn).toBe(false);
  });

  it('storage that refuses the write: an alert, and the lock stays off', async () => {
    const { platform } = await openSettings();
    platform.deviceAuth.answers.push('unlocked');
    // Set only after the settings are open, so the refusal hits the lock's own write. The prompt
    // has already succeeded by then, which shows that an unlock alone does not turn the lock on.
    platform.fs.refuseWrites = /journal\.store$/;
    await userEvent.click(lockSwitch());
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Oops!' })).toHaveTextContent('The lock setting could not be saved');
    expect(lockSwitch()).not.toBeChecked();
    expect(platform.privacyScreen.isOn).toBe(false);
  });

  it('a phone with neither biometrics nor a passcode cannot turn it on, and says why, in Korean too', async () => {
    await openSettings((device) => {
      device.name = 'ios';
      device.deviceAuth.offered = { kind: 'unavailable', why: 'noDeviceSecurity' };
    }, '{"languageSet":1}');
    expect(screen.getByRole('heading', { name: '앱 잠금' })).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: '앱 잠그기' })).toBeDisabled();
    expect(screen.getByText(/^잠금을 켤 수 없어요: 이 휴대폰에 생체 인증도 암호도 설정되어 있지 않아요/)).toBeInTheDocument();
  });

  it('on the web: what the lock is there, and when turned on, how a lost authenticator is recovered', async () => {
    const { platform } = await openSettings((device) => {
      device.privacyScreen.canCoverSnapshot = false;
      device.deviceAuth.nextKey = { id: 'AAEC', publicKey: 'AAEC', algorithm: -7 };
    });
    const web = "The browser cannot hide this tab's preview, and on the web the lock only covers the screen: it is not encryption.";
    expect(screen.getByText(web)).toBeInTheDocument();
    platform.deviceAuth.answers.push('unlocked');
    await userEvent.click(lockSwitch());
    await settle();
    // The 24 comes from the recovery wait: 86,400,000 ms divided by 3,600,000.
    expect(screen.getByRole('alertdialog', { name: 'App lock is on' })).toHaveTextContent(`${web} If this device's authenticator is lost, the lock screen lets you register a new one 24 hours after you ask for it there.`);
  });
});
