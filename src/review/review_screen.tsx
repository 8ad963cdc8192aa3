// The year in review: pick a year that has posts, see its figures drawn by the
// app, and share a summary card made on the device.
import { useMemo, useRef, useState } from 'react';
import type { Post } from '../model/post';
import { platform } from '../platform/current';
import { navigation } from '../platform/navigation';
import type { ExportOutcome } from '../platform/types';
import { ReadScreen } from '../screen/read';
import { StaticData, tr } from '../static_data';
import { AppBar, APP_ICON } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { useStaticDataVersion } from '../ui/use_redraw';
import { storedExtras } from '../journal';
import { drawYearCard } from './card';
import { extrasFigures } from './extras_figures';
import { readJournal, yearFigures } from './figures';
import { shareCard } from './share';
import { YearView } from './year_view';
import styles from './review.module.css';

/**
 * Singular and plural differ in both the noun and the verb in English, hence two whole sentences;
 * the screen calls this for counts above zero, so no wording for 0 exists.
 */
function undatedNote(count: number): string {
  return count === 1
    ? tr('1 post has no valid date and is not counted.', '날짜가 올바르지 않은 기록 1개는 세지 않았어요.')
    : tr(`${count} posts have no valid date and are not counted.`, `날짜가 올바르지 않은 기록 ${count}개는 세지 않았어요.`);
}

/**
 * An outcome of 'shared' falls through to no note, and so does undefined, which shareCard returns
 * after it has shown its own alert.
 */
function shareNoteOf(outcome: ExportOutcome | undefined): string | undefined {
  if (outcome === 'downloaded') return tr('The card was downloaded.', '카드를 내려받았어요.');
  if (outcome === 'saved') return tr('The card was saved.', '카드를 저장했어요.');
  return undefined;
}

export function ReviewScreen() {
  const version = useStaticDataVersion();
  // Read at each render but compared as a number, so the journal below is read again when the year
  // turns and not at every redraw.
  const currentYear = platform().clock.now().getFullYear();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is filled in place, so its identity never changes: `version` says when it did
  const journal = useMemo(() => readJournal(StaticData.posts, currentYear), [version, currentYear]);
  const [chosen, setChosen] = useState<number>();
  // A chosen year can lose its last post while the screen is open. With 2023 chosen and gone from
  // `byYear`, the first entry of `years` is shown instead; with no years at all this is undefined,
  // and so are the figures, which brings up the empty page.
  const year = chosen !== undefined && journal.byYear.has(chosen) ? chosen : journal.years[0];
  const figures = useMemo(() => (year === undefined ? undefined : yearFigures(journal, year)), [journal, year]);
  // The extras as stored when the posts were last read: a save or a delete brings a fresh home, and fresh posts.
  const extras = useMemo(() => (year === undefined ? undefined : extrasFigures(journal.byYear.get(year) ?? [], storedExtras())), [journal, year]);
  // Attached to the scrolling main element and handed down to the mosaic; null until that element
  // is mounted.
  const scroller = useRef<HTMLElement>(null);
  const [isSharing, setIsSharing] = useState(false);
  const [shareNote, setShareNote] = useState<string>();

  const open = (post: Post) => void navigation.push(<ReadScreen post={post} />);
  const share = async () => {
    // Without figures there is nothing to draw. The second test backs up the disabled button,
    // which takes effect only after a redraw.
    if (!figures || isSharing) return;
    setIsSharing(true);
    // Takes the last outcome away first, so that a second download or save shows as a new message
    // rather than an unchanged one.
    setShareNote(undefined);
    try {
      // The closure keeps the figures and extras of the render that was tapped: choosing another
      // year meanwhile changes neither the card nor its name, folivo-2025.png for 2025.
      setShareNote(shareNoteOf(await shareCard(`folivo-${figures.year}.png`, () => drawYearCard(figures, extras))));
    } finally {
      setIsSharing(false);
    }
  };

  return (
    <div className={styles.screen}>
      <AppBar
        leading={<IconButton icon="arrowLeft" tooltip="Back" onClick={() => navigation.pop()} />}
        title={tr('Year in review', '한 해 돌아보기')}
        spacerWidth={0}
      />
      {journal.years.length > 1 && (
        <nav className={styles.years} aria-label={tr('Years', '연도')}>
          <div className={styles.yearButtons} role="group" aria-label={tr('Year', '연도')}>
            {journal.years.map((one) => (
              <button key={one} type="button" className={styles.year} aria-pressed={one === year} onClick={() => setChosen(one)}>
                {one}
              </button>
            ))}
          </div>
        </nav>
      )}
      <main ref={scroller} className={styles.body}>
        {figures ? (
          <YearView figures={figures} extras={extras} scroller={scroller} isSharing={isSharing} shareNote={shareNote} onShare={() => void share()} onOpen={open} />
        ) : (
          <div className={styles.empty}>
            <img src={APP_ICON} alt="" width={80} height={80} />
            <p>{tr('No posts to look back on yet.', '아직 돌아볼 기록이 없어요.')}</p>
          </div>
        )}
        {journal.undated > 0 && <p className={styles.note}>{undatedNote(journal.undated)}</p>}
      </main>
    </div>
  );
}
