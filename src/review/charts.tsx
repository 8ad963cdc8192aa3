// The two charts in the scheme's colours: posts per category against the year
// before, and posts per month. Drawn with boxes rather than a picture, so that
// their labels grow with the text size and never run into each other.
import type { CSSProperties } from 'react';
import { cssColor, opaque, StaticData, tr } from '../static_data';
import { CATEGORY_KEYS, type CategoryKey, type YearFigures } from './figures';
import { categoryName, monthInitial, monthName, shortMonthName } from './words';
import styles from './review.module.css';

const PREVIOUS_GREY = '#bdbdbd';

export function categoryColor(key: CategoryKey): string {
  return cssColor(opaque(StaticData.getColor(key)));
}

/** The seven categories always; "other" only in a year that has such posts. */
export function shownCategories(figures: YearFigures): CategoryKey[] {
  return CATEGORY_KEYS.filter((key) => key !== 'other' || figures.perCategory.other + figures.previousPerCategory.other > 0);
}

/** A bar's length as a share of the longest, for the stylesheet. */
const share = (count: number, largest: number): CSSProperties => ({ '--share': count / largest }) as CSSProperties;

export function CategoryBars({ figures }: { figures: YearFigures }) {
  const keys = shownCategories(figures);
  const largest = Math.max(1, ...keys.flatMap((key) => [figures.perCategory[key], figures.previousPerCategory[key]]));
  const summary = keys.map((key) => `${categoryName(key)} ${figures.perCategory[key]} (${figures.previousPerCategory[key]})`).join(', ');
  return (
    <figure className={styles.chart}>
      <div className={styles.categoryRows} role="img" aria-label={`${tr('Posts per category', '카테고리별 기록')}: ${summary}`}>
        {keys.map((key) => (
          <div key={key} className={styles.categoryRow}>
            <span className={styles.axisLabel}>{categoryName(key)}</span>
            <span className={styles.barTrack}>
              <span className={styles.bar} style={{ ...share(figures.perCategory[key], largest), background: categoryColor(key) }} />
              <span className={styles.previousBar} style={{ ...share(figures.previousPerCategory[key], largest), background: PREVIOUS_GREY }} />
            </span>
            <span className={styles.barValue}>{figures.perCategory[key]}</span>
          </div>
        ))}
      </div>
      <figcaption className={styles.legend}>
        <span className={styles.swatch} style={{ background: categoryColor(figures.mostKept) }} /> {figures.year}
        <span className={styles.swatchThin} style={{ background: PREVIOUS_GREY }} /> {figures.year - 1}
      </figcaption>
    </figure>
  );
}

/**
 * Twelve columns where there is room for their labels; where large text
 * leaves none, twelve rows like the category chart's (the stylesheet decides).
 */
export function MonthBars({ figures }: { figures: YearFigures }) {
  const largest = Math.max(1, ...figures.perMonth);
  const color = categoryColor(figures.mostKept);
  const summary = figures.perMonth.map((count, month) => `${monthName(month)} ${count}`).join(', ');
  return (
    <figure className={styles.chart}>
      <div className={styles.months} role="img" aria-label={`${tr('Posts per month', '달마다 기록')}: ${summary}`}>
        {figures.perMonth.map((count, month) => {
          const isBusiest = figures.busiestMonths.includes(month);
          return (
            <div key={month} className={styles.month}>
              <span className={isBusiest ? styles.axisStrong : styles.axisLabel}>
                <span className={styles.initial}>{monthInitial(month)}</span>
                <span className={styles.shortName}>{shortMonthName(month)}</span>
              </span>
              <span className={styles.monthTrack}>
                <span className={styles.monthBar} style={{ ...share(count, largest), background: color, opacity: isBusiest ? 1 : 0.55 }} />
              </span>
              <span className={styles.barValue}>{count > 0 ? count : ''}</span>
            </div>
          );
        })}
      </div>
    </figure>
  );
}
