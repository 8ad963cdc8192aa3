// Setting sync up: where (a WebDAV folder or an S3 bucket), a test of the
// connection, then a new passphrase and the recovery code, or the
// passphrase (or recovery code) of the journal the folder already holds.
import { useId, useState, type ReactNode } from 'react';
import type { RemoteConfig } from '../platform/types';
import { tr } from '../static_data';
import { newRecoveryCode, normalRecoveryCode } from './crypto';
import { watch } from './schedule';
import { joinExisting, probeFolder, setUpNew, type Probe } from './setup';
import { failureWords, MESSAGES, STOPS, type Words } from './texts';
import styles from './section.module.css';

/**
 * Taken from the config union, so the field table below must have an entry for each storage kind
 * or it does not compile.
 */
type Kind = RemoteConfig['kind'];
/**
 * Each later step carries the config that was tested, so nothing after the test reads the typed
 * fields again. The code step also fixes the passphrase and the code, so the code shown is the one
 * the journal is created with.
 */
type Step = { kind: 'where' } | { kind: 'create'; config: RemoteConfig } | { kind: 'code'; config: RemoteConfig; passphrase: string; code: string } | { kind: 'join'; config: RemoteConfig; probe: Extract<Probe, { kind: 'journal' }> };

/**
 * The key is both where the typed text is kept and the name configOf reads it by. Fields are drawn
 * in this order, and one without a type becomes a plain text input. A field added here is required
 * by configOf at once, unless its key is 'prefix'.
 */
const FIELDS: Record<Kind, [key: string, english: string, korean: string, type?: string][]> = {
  webdav: [
    ['url', 'Folder address (https://…/folder/)', '폴더 주소 (https://…/folder/)', 'url'],
    ['user', 'User name', '사용자 이름'],
    ['password', 'App password', '앱 비밀번호', 'password'],
  ],
  s3: [
    ['endpoint', 'Endpoint (https://…)', '엔드포인트 (https://…)', 'url'],
    ['region', 'Region', '리전'],
    ['bucket', 'Bucket', '버킷'],
    ['prefix', 'Key prefix (may be empty)', '키 접두사 (비워도 돼요)'],
    ['accessKeyId', 'Access key ID', '액세스 키 ID'],
    ['secretAccessKey', 'Secret access key', '비밀 액세스 키', 'password'],
  ],
};

/**
 * Builds the config for the chosen kind from the typed text, or gives undefined while a required
 * field is blank. Only blankness is checked here; whether the address works is left to the
 * connection test.
 */
function configOf(kind: Kind, values: Record<string, string>): RemoteConfig | undefined {
  // A field never typed in has no entry and reads as an empty string.
  const value = (key: string) => (values[key] ?? '').trim();
  // Blankness is judged after trimming, so a password made only of spaces counts as missing.
  const required = FIELDS[kind].filter(([key]) => key !== 'prefix').every(([key]) => value(key) !== '');
  if (!required) return undefined;
  if (kind === 'webdav') {
    const url = value('url').endsWith('/') ? value('url') : `${value('url')}/`;
    // The password is passed on untrimmed, because a space at either end may belong to it.
    return { kind, url, user: value('user'), password: values.password ?? '' };
  }
  // The prefix may be empty here. As with the password above, the secret key keeps its outer
  // spaces while the other values lose theirs.
  return { kind, endpoint: value('endpoint'), region: value('region'), bucket: value('bucket'), prefix: value('prefix'), accessKeyId: value('accessKeyId'), secretAccessKey: values.secretAccessKey ?? '' };
}

/**
 * A controlled input: the text lives with the caller. Capitalising and spell checking are off
 * because addresses, keys and codes must stay exactly as typed.
 */
export function Field({ label, value, onChange, type = 'text' }: { label: string; value: string; onChange: (value: string) => void; type?: string }) {
  const id = useId();
  return (
    <label className={styles.field} htmlFor={id}>
      {label}
      <input id={id} className={styles.input} type={type} value={value} autoComplete="off" autoCapitalize="off" spellCheck={false} onChange={(event) => onChange(event.target.value)} />
    </label>
  );
}

/**
 * Draws nothing without words. A problem gets the alert role, which screen readers announce at
 * once, while the status role waits its turn.
 */
export function Note({ words, isProblem }: { words?: Words; isProblem?: boolean }) {
  if (!words) return null;
  return (
    <p className={isProblem ? styles.problem : styles.note} role={isProblem ? 'alert' : 'status'}>
      {tr(...words)}
    </p>
  );
}

function Panel({ children, label }: { children: ReactNode; label: string }) {
  return (
    <div className={styles.panel} role="group" aria-label={label}>
      {children}
    </div>
  );
}

/**
 * Returns the words of the first problem, or undefined when the passphrase will do. Length is
 * checked first, so 'abcdefg' (7) is reported as too short even if the second entry differs too.
 */
export function checkPassphrase(passphrase: string, again: string): Words | undefined {
  if (passphrase.length < 8) return MESSAGES.passphraseShort;
  if (passphrase !== again) return MESSAGES.passphraseDiffers;
  return undefined;
}

export function SetupForm({ onCancel }: { onCancel: () => void }) {
  const [kind, setKind] = useState<Kind>('webdav');
  // Both kinds share this map under different keys, so switching between them and back loses no
  // typed text.
  const [values, setValues] = useState<Record<string, string>>({});
  const [step, setStep] = useState<Step>({ kind: 'where' });
  const [note, setNote] = useState<{ words: Words; isProblem: boolean }>();
  const [isBusy, setBusy] = useState(false);
  // In the join step this holds the recovery code instead while useCode is set.
  const [passphrase, setPassphrase] = useState('');
  const [again, setAgain] = useState('');
  const [isKept, setKept] = useState(false);
  const [useCode, setUseCode] = useState(false);
  const group = useId();

  // Runs one job with the buttons that depend on isBusy disabled. Errors end here as a note, so
  // callers can drop the promise, and an early return in a job still clears the busy state.
  const busy = async (job: () => Promise<void>) => {
    setBusy(true);
    try {
      await job();
    } catch (error) {
      // An unexpected error has no translation, so its text fills both languages.
      setNote({ words: [String(error), String(error)], isProblem: true });
    } finally {
      setBusy(false);
    }
  };

  const test = () =>
    busy(async () => {
      const config = configOf(kind, values);
      if (!config) return setNote({ words: MESSAGES.notReady, isProblem: true });
      const probe = await probeFolder(config);
      if (probe.kind === 'failed') return setNote({ words: failureWords(probe.error.failure, location.origin), isProblem: true });
      if (probe.kind === 'unknown') return setNote({ words: STOPS.unknownFolder, isProblem: true });
      if (probe.kind === 'newer') return setNote({ words: STOPS.newerFormat, isProblem: true });
      setNote({ words: probe.kind === 'empty' ? MESSAGES.folderEmpty : MESSAGES.folderHasJournal, isProblem: false });
      // The form can come back to the first step from a later one, so a passphrase typed earlier
      // is cleared before the next step shows.
      setPassphrase('');
      setAgain('');
      // Only 'empty' and 'journal' are left by now. The probe goes along because joining needs the
      // header it read.
      setStep(probe.kind === 'empty' ? { kind: 'create', config } : { kind: 'join', config, probe });
    });

  // Nothing reaches the folder yet: this only checks the passphrase and moves on to showing a
  // fresh recovery code.
  const create = (config: RemoteConfig) => {
    const problem = checkPassphrase(passphrase, again);
    if (problem) return setNote({ words: problem, isProblem: true });
    setNote(undefined);
    // The tick must be given anew for each code, since the start button depends on it.
    setKept(false);
    setStep({ kind: 'code', config, passphrase, code: newRecoveryCode() });
  };

  const start = (config: RemoteConfig, secret: string, code: string) =>
    busy(async () => {
      // A header may have appeared since the test. Back at the first step, another test finds that
      // journal and leads to joining it.
      if ((await setUpNew(config, secret, code)) === 'taken') {
        setNote({ words: MESSAGES.folderHasJournal, isProblem: true });
        return setStep({ kind: 'where' });
      }
      watch();
    });

  const join = (config: RemoteConfig, probe: Extract<Probe, { kind: 'journal' }>) =>
    busy(async () => {
      // A recovery code is normalised first, and undefined means it is malformed, so no attempt to
      // open the journal is made. A passphrase is used exactly as typed.
      const secret = useCode ? normalRecoveryCode(passphrase) : passphrase;
      if (secret === undefined) return setNote({ words: MESSAGES.badCode, isProblem: true });
      const outcome = await joinExisting(config, probe.header, useCode ? 'recovery' : 'passphrase', secret);
      // The step and the typed text stay, so the entry can be corrected and tried again.
      if (outcome === 'wrong') return setNote({ words: useCode ? MESSAGES.wrongCode : MESSAGES.wrongPassphrase, isProblem: true });
      watch();
    });

  // One panel shows at a time, but the note sits outside them, so the result of the test stays
  // visible in the step it leads to.
  return (
    <>
      {step.kind === 'where' && (
        <Panel label={tr('Where to sync', '동기화할 곳')}>
          <div className={styles.choices} role="radiogroup" aria-label={tr('Storage', '저장소')}>
            {(['webdav', 's3'] as const).map((option) => (
              <label key={option} className={styles.choice}>
                <input type="radio" name={group} checked={kind === option} onChange={() => setKind(option)} />
                {option === 'webdav' ? 'WebDAV' : 'S3'}
              </label>
            ))}
          </div>
          {FIELDS[kind].map(([key, english, korean, type]) => (
            <Field key={`${kind}-${key}`} label={tr(english, korean)} type={type} value={values[key] ?? ''} onChange={(value) => setValues({ ...values, [key]: value })} />
          ))}
          <div className={styles.row}>
            <button type="button" className={styles.action} disabled={isBusy} onClick={() => void test()}>
              {tr('Test connection', '연결 확인')}
            </button>
            <button type="button" className={styles.quiet} disabled={isBusy} onClick={onCancel}>
              {tr('Cancel', '취소')}
            </button>
          </div>
        </Panel>
      )}
      {step.kind === 'create' && (
        <Panel label={tr('New passphrase', '새 암호')}>
          <Field label={tr('Passphrase', '암호')} type="password" value={passphrase} onChange={setPassphrase} />
          <Field label={tr('Passphrase again', '암호 다시')} type="password" value={again} onChange={setAgain} />
          <button type="button" className={styles.action} onClick={() => create(step.config)}>
            {tr('Continue', '계속')}
          </button>
        </Panel>
      )}
      {step.kind === 'code' && (
        <Panel label={tr('Recovery code', '복구 코드')}>
          <p className={styles.line}>{tr(...MESSAGES.recoveryIntro)}</p>
          <p className={styles.code}>{step.code}</p>
          <label className={styles.choice}>
            <input type="checkbox" checked={isKept} onChange={(event) => setKept(event.target.checked)} />
            {tr(...MESSAGES.recoveryKept)}
          </label>
          <button type="button" className={styles.action} disabled={!isKept || isBusy} onClick={() => void start(step.config, step.passphrase, step.code)}>
            {tr('Start syncing', '동기화 시작')}
          </button>
        </Panel>
      )}
      {step.kind === 'join' && (
        <Panel label={tr('Join the journal', '기록에 참여')}>
          <Field label={useCode ? tr('Recovery code', '복구 코드') : tr('Passphrase', '암호')} type={useCode ? 'text' : 'password'} value={passphrase} onChange={setPassphrase} />
          <div className={styles.row}>
            <button type="button" className={styles.action} disabled={isBusy || passphrase === ''} onClick={() => void join(step.config, step.probe)}>
              {tr('Join', '참여')}
            </button>
            <button type="button" className={styles.quiet} onClick={() => (setUseCode(!useCode), setPassphrase(''), setNote(undefined))}>
              {useCode ? tr('Use the passphrase', '암호 쓰기') : tr('Use the recovery code', '복구 코드 쓰기')}
            </button>
          </div>
        </Panel>
      )}
      {isBusy && <progress className={styles.bar} aria-label={tr('Working…', '처리하는 중…')} />}
      <Note words={note?.words} isProblem={note?.isProblem} />
    </>
  );
}
