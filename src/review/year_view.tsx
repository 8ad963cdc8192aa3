// One year on the review screen: the summary card with its share button, the
// months, the highlights and the mosaic.
import { useId, type ReactNode, type RefObject } from 'react';
import type { Post } from '../model/post';
import { tr } from '../static_data';
import { CategoryBars, MonthBars } from './charts';
import type { ExtrasFigures } from './extras_figures';
import { ExtrasFacts } from './extras_view';
import type { DatedPost, YearFigures } from './figures';
import { Mosaic } from './mosaic';
import { categoryName, comparedText, monthName, postCount, shortDay, streakText, weekdayName, winnersCount, winnersText } from './words';
import styles from './review.module.css';

/**
 * The generated id ties the heading to the section, so the section is announced by its title. A
 * given `className` replaces the default instead of adding to it: the summary card does not get
 * the plain section style.
 */
function Section({ title, children, className = styles.section }: { title: string; children: ReactNode; className?: string }) {
  const id = useId();
  return (
    <section className={className} aria-labelledby={id}>
      <h2 id={id} className={styles.heading}>
        {title}
      </h2>
      {children}
    </section>
  );
}

/**
 * The test is `||` and not `??`, so an empty title also falls back to the category's name and the
 * button never loses its text.
 */
function PostLink({ dated, onOpen }: { dated: DatedPost; onOpen: (post: Post) => void }) {
  return (
    <button type="button" className={styles.postLink} onClick={() => onOpen(dated.post)}>
      <span className={styles.postTitle}>{dated.post.title || categoryName(dated.category)}</span> <span className={styles.soft}>{shortDay(dated.day)}</span>
    </button>
  );
}

export interface YearViewProps {
  figures: YearFigures;
  /** Undefined when no post of the year has a rating, tags or again. */
  extras: ExtrasFigures | undefined;
  /**
   * The element that scrolls around this view. It belongs to the screen, and the view merely
   * passes it to the mosaic.
   */
  scroller: RefObject<HTMLElement | null>;
  /**
   * Disables the share button and changes its label while a card is being made.
   */
  isSharing: boolean;
  /**
   * Undefined leaves the status paragraph empty but mounted, so that a later note is a change
   * inside a live region that already exists, which screen readers announce.
   */
  shareNote: string | undefined;
  onShare: () => void;
  onOpen: (post: Post) => void;
}

/**
 * Keeps no state of its own: figures come in, taps go out through `onShare` and `onOpen`. A tie
 * shares one count, so the names come from the list of winners and the number from a single one of
 * them: January and March with 3 posts each give "January and March tied (3 posts each)", while
 * January alone gives "January (3 posts)". The mosaic is keyed by year, so another year mounts a
 * new one instead of carrying over the state of the last. The ratings section is left out entirely
 * when there are no extras.
 */
export function YearView({ figures, extras, scroller, isSharing, shareNote, onShare, onOpen }: YearViewProps) {
  const { year, streak } = figures;
  return (
    <>
      <Section title={tr(`${year} at a glance`, `${year}년 한눈에 보기`)} className={styles.card}>
        <p className={styles.total}>{postCount(figures.total)}</p>
        <p className={styles.soft}>{comparedText(figures.total, figures.previousTotal, year)}</p>
        <CategoryBars figures={figures} />
        <button type="button" className={styles.share} onClick={onShare} disabled={isSharing}>
          {isSharing ? tr('Making the card…', '카드를 만드는 중…') : tr('Share this card', '이 카드 공유하기')}
        </button>
        <p className={styles.shareNote} role="status">
          {shareNote}
        </p>
      </Section>

      <Section title={tr('Month by month', '월별 기록')}>
        <MonthBars figures={figures} />
        <dl className={styles.facts}>
          <dt>{tr('Busiest month', '가장 많이 기록한 달')}</dt>
          <dd>
            {winnersText(figures.busiestMonths.map(monthName))} {winnersCount(figures.perMonth[figures.busiestMonth]!, figures.busiestMonths.length)}
          </dd>
          <dt>{tr('Busiest day of the week', '가장 많이 기록한 요일')}</dt>
          <dd>
            {winnersText(figures.busiestWeekdays.map(weekdayName))} {winnersCount(figures.perWeekday[figures.busiestWeekday]!, figures.busiestWeekdays.length)}
          </dd>
        </dl>
      </Section>

      <Section title={tr('Highlights', '돌아보기')}>
        <dl className={styles.facts}>
          <dt>{tr('First post', '첫 기록')}</dt>
          <dd>
            <PostLink dated={figures.first} onOpen={onOpen} />
          </dd>
          <dt>{tr('Last post', '마지막 기록')}</dt>
          <dd>
            <PostLink dated={figures.last} onOpen={onOpen} />
          </dd>
          <dt>{tr('Longest run', '가장 긴 연속 기록')}</dt>
          <dd>{streakText(streak.days, streak.from, streak.to)}</dd>
          <dt>{tr('Most kept', '가장 많이 남긴 기록')}</dt>
          <dd>
            {winnersText(figures.mostKeptTies.map(categoryName))} {winnersCount(figures.perCategory[figures.mostKept], figures.mostKeptTies.length)}
          </dd>
        </dl>
      </Section>

      {extras && (
        <Section title={tr('Ratings and tags', '별점과 태그')}>
          <ExtrasFacts extras={extras} onOpen={onOpen} />
        </Section>
      )}

      <Section title={tr(`Pictures of ${year}`, `${year}년의 사진`)}>
        {figures.pictures.length > 0 ? (
          <Mosaic key={year} pictures={figures.pictures} scroller={scroller} onOpen={onOpen} />
        ) : (
          <p className={styles.soft}>{tr('No pictures this year.', '이 해에는 사진이 없어요.')}</p>
        )}
      </Section>
    </>
  );
}
