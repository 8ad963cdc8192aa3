// The two charts, drawn as SVG in the scheme's colours: posts per category
// against the year before, and posts per month.
import { cssColor, opaque, StaticData, tr } from '../static_data';
import { CATEGORY_KEYS, type CategoryKey, type YearFigures } from './figures';
import { categoryName, monthInitial, monthName } from './words';
import styles from './review.module.css';

const WIDTH = 360;
const ROW = 30;
const LABEL_WIDTH = 116;
const BAR_ROOM = 204;
const PREVIOUS_GREY = '#bdbdbd';

export function categoryColor(key: CategoryKey): string {
  return cssColor(opaque(StaticData.getColor(key)));
}

/** The seven categories always; "other" only in a year that has such posts. */
export function shownCategories(figures: YearFigures): CategoryKey[] {
  return CATEGORY_KEYS.filter((key) => key !== 'other' || figures.perCategory.other + figures.previousPerCategory.other > 0);
}

export function CategoryBars({ figures }: { figures: YearFigures }) {
  const keys = shownCategories(figures);
  const largest = Math.max(1, ...keys.flatMap((key) => [figures.perCategory[key], figures.previousPerCategory[key]]));
  const scale = (count: number) => (count / largest) * BAR_ROOM;
  const summary = keys.map((key) => `${categoryName(key)} ${figures.perCategory[key]} (${figures.previousPerCategory[key]})`).join(', ');
  return (
    <figure className={styles.chart}>
      <svg viewBox={`0 0 ${WIDTH} ${keys.length * ROW}`} role="img" aria-label={`${tr('Posts per category', '카테고리별 기록')}: ${summary}`}>
        {keys.map((key, index) => {
          const y = index * ROW;
          const count = figures.perCategory[key];
          return (
            <g key={key}>
              <text x={0} y={y + 15} className={styles.axisLabel}>
                {categoryName(key)}
              </text>
              <rect x={LABEL_WIDTH} y={y + 3} width={Math.max(scale(count), 2)} height={14} rx={3} fill={categoryColor(key)} />
              <rect x={LABEL_WIDTH} y={y + 20} width={Math.max(scale(figures.previousPerCategory[key]), 1)} height={4} rx={2} fill={PREVIOUS_GREY} />
              <text x={LABEL_WIDTH + scale(count) + 6} y={y + 15} className={styles.barValue}>
                {count}
              </text>
            </g>
          );
        })}
      </svg>
      <figcaption className={styles.legend}>
        <span className={styles.swatch} style={{ background: categoryColor(figures.mostKept) }} /> {figures.year}
        <span className={styles.swatchThin} style={{ background: PREVIOUS_GREY }} /> {figures.year - 1}
      </figcaption>
    </figure>
  );
}

const MONTH_HEIGHT = 150;
const BAR_TOP = 16;
const BAR_BOTTOM = 128;

export function MonthBars({ figures }: { figures: YearFigures }) {
  const largest = Math.max(1, ...figures.perMonth);
  const slot = WIDTH / 12;
  const color = categoryColor(figures.mostKept);
  const summary = figures.perMonth.map((count, month) => `${monthName(month)} ${count}`).join(', ');
  return (
    <figure className={styles.chart}>
      <svg viewBox={`0 0 ${WIDTH} ${MONTH_HEIGHT}`} role="img" aria-label={`${tr('Posts per month', '달마다 기록')}: ${summary}`}>
        {figures.perMonth.map((count, month) => {
          const height = (count / largest) * (BAR_BOTTOM - BAR_TOP);
          const x = month * slot;
          const isBusiest = month === figures.busiestMonth;
          return (
            <g key={month}>
              <rect x={x + 4} y={BAR_BOTTOM - height} width={slot - 8} height={height} rx={3} fill={color} opacity={isBusiest ? 1 : 0.55} />
              {count > 0 && (
                <text x={x + slot / 2} y={BAR_BOTTOM - height - 4} textAnchor="middle" className={styles.barValue}>
                  {count}
                </text>
              )}
              <text x={x + slot / 2} y={MONTH_HEIGHT - 6} textAnchor="middle" className={isBusiest ? styles.axisStrong : styles.axisLabel}>
                {monthInitial(month)}
              </text>
            </g>
          );
        })}
        <line x1={0} x2={WIDTH} y1={BAR_BOTTOM + 0.5} y2={BAR_BOTTOM + 0.5} stroke="#e0e0e0" />
      </svg>
    </figure>
  );
}
