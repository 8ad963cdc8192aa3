// Told once, at the start that found the journal damaged: what was restored and
// where the damaged bytes were kept. Nothing here changes what is stored.
import { showOkAlertDialog } from '../platform/dialogs';
import type { RecoveryReport } from '../platform/store/store';
import { readSettingCode } from '../journal';
import { languageSetOf, LanguageSet } from '../static_data';

export function recoveryMessage(report: RecoveryReport, isEnglish: boolean): { title: string; message: string; okLabel: string } {
  const kept = report.keptAs.join(', ');
  if (report.outcome === 'backup') {
    return isEnglish
      ? {
          title: 'Journal restored',
          message: `Your journal was restored from its backup copy.${kept ? ` The damaged file was kept as ${kept}.` : ''}`,
          okLabel: 'OK',
        }
      : {
          title: '일기장을 복구했어요',
          message: `일기장을 백업 사본에서 복구했어요.${kept ? ` 손상된 파일은 ${kept}(으)로 보관했어요.` : ''}`,
          okLabel: '확인',
        };
  }
  return isEnglish
    ? {
        title: 'Journal could not be read',
        message: `Neither the journal nor its backup copy could be read, so it starts empty.${kept ? ` Nothing was deleted: the damaged files were kept as ${kept}.` : ''}`,
        okLabel: 'OK',
      }
    : {
        title: '일기장을 읽을 수 없어요',
        message: `일기장과 백업 사본을 모두 읽을 수 없어서 빈 일기장으로 시작해요.${kept ? ` 지워진 것은 없어요: 손상된 파일은 ${kept}(으)로 보관했어요.` : ''}`,
        okLabel: '확인',
      };
}

export async function showRecoveryNotice(report: RecoveryReport): Promise<void> {
  let isEnglish = true;
  try {
    // The home screen applies the settings a moment later; the notice reads the stored code itself.
    isEnglish = languageSetOf(await readSettingCode('languageSet')) === LanguageSet.english;
  } catch {
    // a damaged code: English, as the home screen would take it
  }
  await showOkAlertDialog(recoveryMessage(report, isEnglish));
}
