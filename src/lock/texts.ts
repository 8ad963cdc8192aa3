// The texts of the device's prompt, in both languages: asked for from the start.
import { tr } from '../static_data';

export const promptTexts = {
  title: () => tr('Unlock the journal', '기록 잠금 해제'),
  reason: () => tr('Unlock your journal', '기록을 열려면 본인 확인이 필요해요'),
  confirmOn: () => tr('Confirm it is you to turn the lock on', '잠금을 켜려면 본인 확인이 필요해요'),
  confirmOff: () => tr('Confirm it is you to turn the lock off', '잠금을 끄려면 본인 확인이 필요해요'),
  cancel: () => tr('Cancel', '취소'),
};
