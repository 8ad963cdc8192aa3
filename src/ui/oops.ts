import { showOkAlertDialog } from '../platform/dialogs';
import { tr } from '../static_data';

/** The app's one-button alert for something the user must know went wrong, in the current language. */
export function showOops(english: string, korean: string): Promise<unknown> {
  return showOkAlertDialog({ title: tr('Oops!', '앗!'), message: tr(english, korean), okLabel: tr('Confirm', '확인') });
}
