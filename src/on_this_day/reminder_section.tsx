// The daily reminder, off until the user turns it on: a switch and the time
// of day. The reminder names how many memories the day holds, nothing more.
import { useId, useState } from 'react';
import { debug, platform } from '../platform/current';
import { StaticData, tr } from '../static_data';
import { saveReminderTime, storedReminderTime } from '../journal';
import { replanReminders } from './reminder';
import styles from './on_this_day.module.css';

/**
 * In the HH:MM form that `planReminders` splits at the colon and the time field takes. It only
 * fills the field at first; nothing is stored until the switch is turned on.
 */
export const DEFAULT_REMINDER_TIME = '20:00';

/**
 * Undefined means there is nothing to tell; the other two values pick the text of the status line
 * at the bottom.
 */
type Note = 'denied' | 'failed' | undefined;

/**
 * Two times are held: `time` is the setting as saved, where undefined means off, and `chosenTime`
 * is what the field shows. Turning the switch off clears only the first, so turning it on again
 * brings back the hour chosen before.
 */
export function ReminderSection() {
  const switchId = useId();
  const timeId = useId();
  // The function itself is passed, not its result, so React reads the stored time only for the
  // first render.
  const [time, setTime] = useState(storedReminderTime);
  const [chosenTime, setChosenTime] = useState(time ?? DEFAULT_REMINDER_TIME);
  const [note, setNote] = useState<Note>();
  const [isBusy, setIsBusy] = useState(false);

  const apply = async (next: string | undefined) => {
    setIsBusy(true);
    setNote(undefined);
    try {
      // Turning off passes undefined and needs no permission. A refusal returns before anything is
      // saved, so the switch stays as it was.
      if (next !== undefined && !(await platform().reminders.requestPermission())) {
        setNote('denied');
        return;
      }
      // Saving must come before planning, because `replanReminders` reads the stored time itself
      // and would otherwise plan with the old one. If saving fails, `time` is not touched; if only
      // planning fails, the new setting stands and the note says so.
      await saveReminderTime(next);
      setTime(next);
      await replanReminders(StaticData.posts);
    } catch (error) {
      debug(`reminder not set: ${String(error)}`);
      setNote('failed');
    } finally {
      // Runs after the early return for a refused permission too, so the busy mark does not stay
      // on.
      setIsBusy(false);
    }
  };

  return (
    <section className={styles.reminder} aria-labelledby={switchId}>
      <div className={styles.reminderRow}>
        <label htmlFor={switchId} className={styles.reminderLabel}>
          {tr('Remind me each day', '매일 알려 주기')}
        </label>
        <input
          id={switchId}
          className={styles.switch}
          type="checkbox"
          role="switch"
          checked={time !== undefined}
          aria-busy={isBusy}
          onChange={(event) => void apply(event.target.checked ? chosenTime : undefined)}
        />
      </div>
      {time !== undefined && (
        <div className={styles.reminderRow}>
          <label htmlFor={timeId} className={styles.reminderLabel}>
            {tr('At', '시각')}
          </label>
          <input
            id={timeId}
            className={styles.time}
            type="time"
            value={chosenTime}
            onChange={(event) => {
              // A cleared field gives an empty text. It is shown as typed but not applied, so the
              // saved time stays until a full one such as "08:30" is entered.
              const value = event.target.value;
              setChosenTime(value);
              if (/^\d\d:\d\d$/.test(value)) void apply(value);
            }}
          />
        </div>
      )}
      <p className={styles.reminderNote}>
        {tr(
          'On days with memories. The reminder says only how many there are, never what they are.',
          '기록이 있는 날에만 알려요. 알림에는 기록이 몇 개인지만 나오고, 무엇인지는 나오지 않아요.',
        )}
      </p>
      <p className={styles.reminderProblem} role="status">
        {note === 'denied' && tr("Notifications are off for this app. Turn them on in the phone's settings, then try again.", '이 앱의 알림이 꺼져 있어요. 휴대폰 설정에서 켠 뒤 다시 해 주세요.')}
        {note === 'failed' && tr('The reminder could not be set. Please try again.', '알림을 맞추지 못했어요. 다시 해 주세요.')}
      </p>
    </section>
  );
}
