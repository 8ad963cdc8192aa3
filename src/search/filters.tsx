// The narrowing controls: one chip per category in the scheme's colours, and
// a date range whose ends are picked with the platform's date picker.
import { dayText } from '../model/day';
import { platform } from '../platform/current';
import { cssColor, opaque, POST_CATEGORIES, StaticData, tr, type PostCategory } from '../static_data';
import { textColorOn } from '../ui/contrast';
import type { SearchFilter } from './match';
import { normalizeForSearch } from './normalize';
import { tagHolds, type TagIndex } from './tags';
import styles from './search.module.css';

export function CategoryChips({ chosen, onToggle }: { chosen: ReadonlySet<PostCategory>; onToggle: (code: PostCategory) => void }) {
  return (
    <div className={styles.chips} role="group" aria-label={tr('Categories', '카테고리')}>
      {POST_CATEGORIES.map((code) => {
        const color = cssColor(opaque(StaticData.getColor(code)));
        const isOn = chosen.has(code);
        return (
          <button key={code} type="button" className={styles.chip} aria-pressed={isOn} onClick={() => onToggle(code)}>
            <span className={styles.pill} style={isOn ? { background: color, color: textColorOn(opaque(StaticData.getColor(code))) } : undefined}>
              <span className={styles.dot} style={{ background: color }} aria-hidden="true" />
              <span className={styles.tick} aria-hidden="true">
                ✓
              </span>
              {StaticData.getCategoryName(code)}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** A chosen end that lies beyond the other one swaps with it, so the range is never empty by mistake. */
export function withEnd(filter: SearchFilter, end: 'from' | 'to', day: string | undefined): SearchFilter {
  const next = { ...filter, [end]: day };
  if (next.from !== undefined && next.to !== undefined && next.from > next.to) [next.from, next.to] = [next.to, next.from];
  return next;
}

async function pickDay(current: string | undefined, end: 'from' | 'to'): Promise<string | undefined> {
  const now = platform().clock.now();
  const [y, m, d] = (current ?? dayText(now)).split('-').map(Number);
  const picked = await platform().datePicker.pickDate({
    // Imported journals reach far back; posts may be dated up to the next new year.
    first: new Date(now.getFullYear() - 100, 0, 1),
    last: new Date(now.getFullYear() + 1, 11, 31),
    initial: new Date(y!, m! - 1, d!),
    labels: {
      title: end === 'from' ? tr('From which day', '시작하는 날 고르기') : tr('To which day', '끝나는 날 고르기'),
      field: tr('Date', '날짜'),
      ok: tr('OK', '확인'),
      cancel: tr('Cancel', '취소'),
    },
  });
  return picked && dayText(picked);
}

export function DateRange({ filter, onChange }: { filter: SearchFilter; onChange: (next: SearchFilter) => void }) {
  const choose = async (end: 'from' | 'to') => {
    const day = await pickDay(filter[end], end);
    if (day !== undefined) onChange(withEnd(filter, end, day));
  };
  const isSet = filter.from !== undefined || filter.to !== undefined;
  return (
    <div className={styles.range} role="group" aria-label={tr('Dates', '날짜')}>
      <button type="button" className={styles.rangeEnd} onClick={() => void choose('from')}>
        {tr('From', '시작')} <b>{filter.from ?? tr('any day', '처음부터')}</b>
      </button>
      <span aria-hidden="true">–</span>
      <button type="button" className={styles.rangeEnd} onClick={() => void choose('to')}>
        {tr('To', '끝')} <b>{filter.to ?? tr('any day', '지금까지')}</b>
      </button>
      {isSet && (
        <button type="button" className={styles.clear} onClick={() => onChange({ ...filter, from: undefined, to: undefined })}>
          {tr('Any date', '날짜 지우기')}
        </button>
      )}
    </div>
  );
}

/** Tags shown as chips over the results at most. */
const TAG_CHIPS = 12;

/**
 * The tags that hold the query, as chips over the results; a tap keeps only
 * the posts that carry that tag, a second tap lets them all back.
 */
export function TagChips({ index, needle, chosen, onChoose }: { index: TagIndex; needle: string; chosen: string | undefined; onChoose: (tag: string | undefined) => void }) {
  const chosenNormal = chosen === undefined ? undefined : normalizeForSearch(chosen);
  const matching = needle === '' ? [] : index.all.filter((tag) => tag.normal !== chosenNormal && tagHolds(tag, needle)).slice(0, TAG_CHIPS);
  const chips = [...(chosen !== undefined ? [{ tag: chosen, normal: chosenNormal }] : []), ...matching];
  if (chips.length === 0) return null;
  return (
    <div className={styles.tagChips} role="group" aria-label={tr('Tags', '태그')}>
      {chips.map(({ tag, normal }) => {
        const isOn = normal === chosenNormal;
        return (
          <button key={normal} type="button" className={styles.tagChip} aria-pressed={isOn} onClick={() => onChoose(isOn ? undefined : tag)}>
            #{tag}
          </button>
        );
      })}
    </div>
  );
}
