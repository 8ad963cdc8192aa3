// The texts of the lock screen, in both languages: loaded with the screen itself.
import { LanguageSet, StaticData, tr } from '../static_data';
import type { Notice } from './machine';
import { RECOVERY_WAIT_HOURS } from './recovery';

/**
 * Each text is a function, so the language is chosen when the cover draws it and not when this
 * module loads, which can be before the saved language is known.
 */
export const coverTexts = {
  heading: () => tr('The journal is locked', '기록이 잠겨 있어요'),
  unlock: () => tr('Unlock', '잠금 해제'),
  asking: () => tr('Waiting for the device…', '기기의 확인을 기다리는 중…'),
  // The cases cover every Notice, and there is no default on purpose of the return type: under
  // strict null checks, a new AuthOutcome without a text here fails to compile instead of showing
  // an empty message.
  notice(notice: Notice, isWeb: boolean): string {
    switch (notice) {
      case 'failed':
        return tr('The device did not recognise you. Try again.', '기기가 본인을 확인하지 못했어요. 다시 해 보세요.');
      case 'cancelled':
        return tr('Unlocking was cancelled.', '잠금 해제를 취소했어요.');
      case 'error':
        return tr('The device could not ask who you are. Try again.', '기기가 본인 확인을 요청하지 못했어요. 다시 해 보세요.');
      case 'unavailable':
        return isWeb
          ? tr("This browser's authenticator for the journal is not there any more.", '이 브라우저에 기록의 인증 수단이 더 이상 없어요.')
          : tr('This phone has no biometrics or passcode any more, so the lock cannot ask for them.', '이 휴대폰에 생체 인증도 암호도 없어서 잠금이 확인을 요청할 수 없어요.');
    }
  },
  openAndTurnOff: () => tr('Open and turn the lock off', '열고 잠금 끄기'),
  lost: () => tr('Lost your authenticator?', '인증 수단을 잃어버렸나요?'),
  askRecovery: () => tr('Register a new one later', '나중에 새로 등록하기'),
  // The date is written in the app's own language, not the device's, so that it matches the
  // sentence around it; the hour is in the device's time zone. Every language set other than
  // English gets the Korean form.
  waiting: (readyAt: Date) => {
    const when = readyAt.toLocaleString(StaticData.currentLanguageSet === LanguageSet.english ? 'en' : 'ko', { dateStyle: 'medium', timeStyle: 'short' });
    return tr(
      `A new authenticator can be registered here from ${when}. Unlocking with the one you have cancels this.`,
      `${when}부터 여기서 새 인증 수단을 등록할 수 있어요. 지금 인증 수단으로 잠금을 해제하면 이 요청은 취소돼요.`,
    );
  },
  // The hours are taken from the recovery constant, so a change of the wait reaches both languages
  // without touching the sentences.
  lostExplained: () =>
    tr(
      `You can ask here to register a new authenticator; it can be done ${RECOVERY_WAIT_HOURS} hours later.`,
      `여기서 새 인증 수단 등록을 요청할 수 있어요. 요청하고 ${RECOVERY_WAIT_HOURS}시간 뒤에 등록할 수 있어요.`,
    ),
  requestRefused: () => tr("The request could not be saved: the device's storage refused the write. Try again.", '요청을 저장하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요. 다시 해 보세요.'),
  register: () => tr('Register a new authenticator', '새 인증 수단 등록하기'),
  noAuthenticator: () =>
    tr(
      'This browser has no authenticator to register now. You can open the journal and turn the lock off.',
      '지금 이 브라우저에는 등록할 인증 수단이 없어요. 기록을 열고 잠금을 끌 수 있어요.',
    ),
};
