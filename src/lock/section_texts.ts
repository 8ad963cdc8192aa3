// The Lock section's texts in both languages, loaded with the setting screen.
import type { NoDeviceAuth } from '../platform/types';
import { tr } from '../static_data';
import type { GraceMinutes, Notice } from './machine';
import { RECOVERY_WAIT_HOURS } from './recovery';

/**
 * Each text is a function, so `tr` runs when the section is drawn and not when this module is
 * loaded; a plain string would keep the language of that first moment. English comes first in each
 * pair, Korean second.
 */
export const sectionTexts = {
  heading: () => tr('App lock', '앱 잠금'),
  toggle: () => tr('Lock the app', '앱 잠그기'),
  checking: () => tr('Checking what this device offers…', '이 기기에서 쓸 수 있는 잠금을 확인하는 중…'),
  graceLegend: () => tr('Ask again after leaving the app', '앱을 나갔다 돌아오면 다시 묻기'),
  web: () =>
    tr(
      "The browser cannot hide this tab's preview, and on the web the lock only covers the screen: it is not encryption.",
      '브라우저는 이 탭의 미리 보기를 가릴 수 없어요. 그리고 웹에서 잠금은 화면을 가릴 뿐 암호화가 아니에요.',
    ),
  // The hours come from the constant that the recovery check is built on, so a changed wait
  // changes this promise with it. At present it reads 24.
  webRecovery: () =>
    tr(
      `If this device's authenticator is lost, the lock screen lets you register a new one ${RECOVERY_WAIT_HOURS} hours after you ask for it there.`,
      `이 기기의 인증 수단을 잃어버리면, 잠금 화면에서 요청하고 ${RECOVERY_WAIT_HOURS}시간이 지난 뒤 새 인증 수단을 등록할 수 있어요.`,
    ),
  phone: () => tr("While the lock is on, the app switcher shows the app's cover instead of the journal.", '잠금이 켜져 있는 동안 최근 앱 화면에는 기록 대신 앱의 표지가 보여요.'),
  phoneScreenshots: () => tr('Screenshots of the app are blocked while it is on.', '잠금이 켜져 있는 동안에는 앱 화면을 캡처할 수 없어요.'),
  phonePasscode: () => tr("The device passcode always opens it when biometrics fail or change.", '생체 인증이 실패하거나 바뀌어도 기기 암호로 언제든 열 수 있어요.'),
  turnedOnTitle: () => tr('App lock is on', '앱 잠금을 켰어요'),
  confirm: () => tr('Confirm', '확인'),
  // Shown for turning off as well as turning on, so the wording must fit both.
  busyOn: () => tr('Waiting for the device…', '기기의 확인을 기다리는 중…'),
};

/**
 * Zero has its own wording, and English needs a singular for 1: 0 gives "Immediately", 1 "After 1
 * minute", 15 "After 15 minutes". Korean uses one form for every number above zero.
 */
export function graceLabel(minutes: GraceMinutes): string {
  if (minutes === 0) return tr('Immediately', '바로');
  return tr(minutes === 1 ? 'After 1 minute' : `After ${minutes} minutes`, `${minutes}분 뒤`);
}

/**
 * There is no default case on purpose of the types: with strict checks, a reason added to
 * `NoDeviceAuth` stops the build here until it has a text.
 */
export function unavailableText(why: NoDeviceAuth): string {
  switch (why) {
    case 'noDeviceSecurity':
      return tr(
        "The lock cannot be turned on: this phone has neither biometrics nor a passcode set up. Set one up in the phone's settings first.",
        '잠금을 켤 수 없어요: 이 휴대폰에 생체 인증도 암호도 설정되어 있지 않아요. 먼저 휴대폰 설정에서 설정해 주세요.',
      );
    case 'noPlatformAuthenticator':
      return tr(
        "The lock is not offered here: this browser has no authenticator of this device's own (a fingerprint, a face or the device PIN) that checks who you are.",
        '여기서는 잠금을 쓸 수 없어요: 이 브라우저에는 본인을 확인하는 이 기기 자체의 인증 수단(지문, 얼굴, 기기 PIN)이 없어요.',
      );
    case 'notSupported':
      return tr('The lock is not offered here: this browser cannot use a device authenticator.', '여기서는 잠금을 쓸 수 없어요: 이 브라우저는 기기 인증 수단을 쓸 수 없어요.');
    case 'checkFailed':
      return tr('The lock cannot be turned on: the device did not say what it offers. Try again later.', '잠금을 켤 수 없어요: 기기가 쓸 수 있는 잠금을 알려 주지 않았어요. 나중에 다시 해 보세요.');
  }
}

/** Why turning the lock on or off did not happen. */
export function refusalText(notice: Notice, isTurningOn: boolean): string {
  // Already in the reader's language when it is put into the sentences below. Both templates of a
  // pair are built with it, but `tr` returns the one in the same language, so no mixed sentence is
  // shown. A cancelled turn-on gives "The lock stays off: it was cancelled."
  const stays = isTurningOn ? tr('The lock stays off', '잠금은 꺼진 채로 있어요') : tr('The lock stays on', '잠금은 켜진 채로 있어요');
  switch (notice) {
    case 'cancelled':
      return tr(`${stays}: it was cancelled.`, `${stays}: 취소했어요.`);
    case 'failed':
      return tr(`${stays}: the device did not recognise you.`, `${stays}: 기기가 본인을 확인하지 못했어요.`);
    case 'unavailable':
      return tr(`${stays}: the device cannot check who you are.`, `${stays}: 기기가 본인을 확인할 수 없어요.`);
    case 'error':
      return tr(`${stays}: the device could not ask.`, `${stays}: 기기가 확인을 요청하지 못했어요.`);
  }
}
