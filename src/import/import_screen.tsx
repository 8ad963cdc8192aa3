// The import of one picked file: its progress, then the preview, then one
// store write and a fresh home screen with the new counts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { debug } from '../platform/current';
import { navigation, useSystemBack } from '../platform/navigation';
import { nextTask } from '../lib/next_task';
import { openDefaultStore, storedEntries } from '../journal';
import { showOops } from '../ui/oops';
import { StaticData, tr } from '../static_data';
import { AppBar } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { runningJob, useUnsavedWork } from '../ui/unsaved_work';
import { showAddedNotice } from './added_notice';
import { commitImport } from './commit';
import { planImport, type ImportPlan } from './plan';
import { Preview } from './preview';
import { progressDrawer } from './progress_drawer';
import { readExport } from './read_export';
import { ImportRefusal, refuse } from './refusal';
import { Slices } from './slices';
import styles from './import.module.css';

type Stage = { step: 'reading'; fraction: number } | { step: 'preview'; plan: ImportPlan } | { step: 'saving'; plan: ImportPlan };

export function ImportScreen({ file }: { file: File }) {
  const [stage, setStage] = useState<Stage>({ step: 'reading', fraction: 0 });
  const isSaving = useRef(false);
  // A reload would drop the picked file and its preview.
  useUnsavedWork(stage.step === 'preview');

  useEffect(() => {
    // Leaving the screen cancels the read; nothing has been stored by then.
    const controller = new AbortController();
    const { signal } = controller;
    const progress = progressDrawer((fraction) => setStage((stage) => (stage.step === 'reading' ? { step: 'reading', fraction } : stage)));
    void (async () => {
      try {
        // One clock for the read and the plan: the slice the read ends in is not run twice as long.
        const slices = new Slices(signal);
        const read = await runningJob(readExport(file, { signal, onProgress: progress.report, slices }));
        await openDefaultStore();
        const stored = storedEntries();
        const plan = await planImport(read, stored, slices);
        if (!signal.aborted) setStage({ step: 'preview', plan });
      } catch (error) {
        if (signal.aborted) return;
        if (!(error instanceof ImportRefusal)) debug(`import read failed: ${String(error)}`);
        const refusal = error instanceof ImportRefusal ? error : refuse.unreadable();
        await showOops(refusal.english, refusal.korean);
        if (!signal.aborted) navigation.pop();
      }
    })();
    return () => {
      controller.abort();
      progress.stop();
    };
  }, [file]);

  const back = useCallback(() => {
    if (!isSaving.current) navigation.pop();
  }, []);
  // Once the write has started, the screen stays until it has ended.
  useSystemBack(back);

  const confirm = async (plan: ImportPlan) => {
    if (isSaving.current) return;
    isSaving.current = true;
    setStage({ step: 'saving', plan });
    try {
      await runningJob(commitImport(plan.drafts));
    } catch (error) {
      debug(`import store failed: ${String(error)}`);
      isSaving.current = false;
      setStage({ step: 'preview', plan });
      await showOops(
        "The import could not be stored: the device's storage refused the write. Nothing was added.",
        '가져온 기록을 저장하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요. 추가된 기록은 없어요.',
      );
      return;
    }
    // The fresh home decodes every post: in a task of its own, it never adds up with the write into one long hold.
    await nextTask();
    navigation.replaceWithFreshHome();
    showAddedNotice(plan.counts);
  };

  return (
    <div className={styles.screen}>
      <AppBar leading={<IconButton icon="chevronLeft" tooltip="Back" onClick={back} />} title={tr('Import', '가져오기')} spacerWidth={0} />
      <main className={`${styles.body} ${StaticData.isAdOn ? styles.roomForBanner : ''}`}>
        {stage.step === 'reading' ? (
          <div className={styles.reading}>
            <p className={styles.fileName}>{file.name}</p>
            <progress className={styles.progress} max={1} value={stage.fraction} aria-label={tr('Reading the file', '파일 읽는 중')} />
            <p className={styles.hint}>{tr(`Reading… ${Math.round(stage.fraction * 100)}%`, `읽는 중… ${Math.round(stage.fraction * 100)}%`)}</p>
          </div>
        ) : (
          <Preview plan={stage.plan} fileName={file.name} isSaving={stage.step === 'saving'} onConfirm={() => void confirm(stage.plan)} />
        )}
      </main>
    </div>
  );
}
