// "On this day": the posts of earlier years on today's month and day, grouped
// by year, the latest first; each opens its read screen.
import { useId, useMemo } from 'react';
import { memoriesOf, type MemoryYear } from '../model/memories';
import type { Post } from '../model/post';
import { platform } from '../platform/current';
import { navigation } from '../platform/navigation';
import { ReadScreen } from '../screen/read';
import { cssColor, opaque, StaticData, tr } from '../static_data';
import { AppBar, APP_ICON } from '../ui/app_bar';
import { IconButton } from '../ui/icon';
import { PictureAsset } from '../ui/picture';
import { Stars } from '../ui/stars';
import { Thumbnail } from '../ui/thumbnail';
import { useStaticDataVersion } from '../ui/use_redraw';
import { storedExtras } from '../journal';
import { ReminderSection } from './reminder_section';
import styles from './on_this_day.module.css';

/**
 * Indexed by `getMonth()`, which counts from 0, so January must stay first. Only the English text
 * uses these names; the Korean one writes the month as a number and therefore adds 1.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/**
 * On 1 March `getMonth()` is 2, which gives "March 1" in English and "3월 1일" in Korean.
 */
function todayText(today: Date): string {
  return tr(`${MONTHS[today.getMonth()]} ${today.getDate()}`, `${today.getMonth() + 1}월 ${today.getDate()}일`);
}

/**
 * For 2025 seen from 2026 the difference is 1 and the English text takes the singular; 2023 gives
 * "3 years ago". The Korean text has one form for both.
 */
function yearsAgo(year: number, thisYear: number): string {
  const years = thisYear - year;
  return tr(`${year} · ${years === 1 ? '1 year ago' : `${years} years ago`}`, `${year}년 · ${years}년 전`);
}

/**
 * The words fall back to the category's name when the title is empty, so a row always has a text
 * to press. In dummy mode the picture is drawn as a bundled asset, and only if the post names one;
 * otherwise `Thumbnail` gets the file name, null included.
 */
function MemoryRow({ post, onOpen }: { post: Post; onOpen: () => void }) {
  // Ratings are stored beside the posts under their id, so a post without an id has none to look
  // up. The check further down is against undefined, not falsiness: a rating of 0 would still draw
  // its stars.
  const rating = post.id === undefined ? undefined : storedExtras().get(post.id)?.rating;
  const color = cssColor(opaque(StaticData.getColor(post.category)));
  return (
    <li>
      <button type="button" className={styles.row} onClick={onOpen}>
        <span className={styles.picture} style={{ background: color }}>
          {StaticData.isDummy ? post.fileName && <PictureAsset name={post.fileName} fit="cover" /> : <Thumbnail fileName={post.fileName} />}
        </span>
        <span className={styles.words}>
          <span className={styles.title}>{post.title || StaticData.getCategoryName(post.category)}</span>
          <span className={styles.meta}>
            <span className={styles.category} style={{ background: color }}>
              {StaticData.getCategoryName(post.category)}
            </span>
            {rating !== undefined && <Stars rating={rating} size={14} />}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * The generated id ties the section to its heading, so a screen reader announces the year as the
 * group's name. Posts without an id are keyed by their position in the list.
 */
function YearGroup({ memory, thisYear }: { memory: MemoryYear; thisYear: number }) {
  const id = useId();
  return (
    <section className={styles.year} aria-labelledby={id}>
      <h2 id={id} className={styles.yearHeading}>
        {yearsAgo(memory.year, thisYear)}
      </h2>
      <ul className={styles.rows}>
        {memory.posts.map((post, index) => (
          <MemoryRow key={post.id ?? index} post={post} onOpen={() => void navigation.push(<ReadScreen post={post} />)} />
        ))}
      </ul>
    </section>
  );
}

export function OnThisDayScreen() {
  // `StaticData.posts` is filled in place, so its reference says nothing about a change. This hook
  // redraws the screen and gives the memo below a value that does change.
  const version = useStaticDataVersion();
  const today = platform().clock.now();
  // The time of day is left out: two renders on the same day give the same key and reuse the list,
  // while the first render after midnight works it out anew.
  const dayKey = today.toDateString();
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the list is filled in place: `version` says when it changed, `dayKey` when the day did
  const memories = useMemo(() => memoriesOf(StaticData.posts, platform().clock.now()), [version, dayKey]);
  return (
    <div className={styles.screen}>
      <AppBar leading={<IconButton icon="arrowLeft" tooltip="Back" onClick={() => navigation.pop()} />} title={tr('On this day', '과거의 오늘')} spacerWidth={30} />
      <main className={styles.body}>
        <p className={styles.today}>{todayText(today)}</p>
        {memories.length === 0 ? (
          <div className={styles.empty}>
            <img src={APP_ICON} alt="" width={64} height={64} />
            <p>
              {tr(
                'Nothing from this day in earlier years yet. What you record today will be here next year.',
                '지난 해 이날의 기록이 아직 없어요. 오늘 남긴 기록은 내년 이날 여기에 나와요.',
              )}
            </p>
          </div>
        ) : (
          memories.map((memory) => <YearGroup key={memory.year} memory={memory} thisYear={today.getFullYear()} />)
        )}
        {platform().reminders.isSupported && <ReminderSection />}
      </main>
    </div>
  );
}

/** Opening the app from a reminder opens this screen. */
export function watchReminderTaps(): () => void {
  // The screen goes on top of whatever is open, so its Back button returns there. The function
  // that `watchOpened` returns is handed on to the caller.
  return platform().reminders.watchOpened(() => void navigation.push(<OnThisDayScreen />));
}
