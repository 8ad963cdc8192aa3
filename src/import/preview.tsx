// The preview of an import: what will be added, from when to when, the first
// posts as the read screen will show them, and what is left out and why.
import { cssColor, opaque, StaticData, tr } from '../static_data';
import { textColorOn } from '../ui/contrast';
import { Stars } from '../ui/stars';
import { SKIP_REASONS, type Draft, type SkipReason } from './draft';
import { SOURCE_LABELS } from './identify';
import type { ImportPlan } from './plan';
import { MAX_TITLE_CHARS } from './read_export';
import styles from './import.module.css';

/** How many posts the preview shows in full. */
export const PREVIEW_POSTS = 3;

const REASONS: Record<SkipReason, readonly [string, string]> = {
  notRead: ['not read', '읽지 않은 책'],
  notViewing: ['not a viewing', '시청 기록이 아님'],
  noTitle: ['no title', '제목 없음'],
  noDate: ['no readable date', '날짜를 읽을 수 없음'],
  badCategory: ['unknown category', '알 수 없는 카테고리'],
  duplicate: ['already in the journal or twice in the file', '이미 있거나 파일 안에서 겹치는 기록'],
};

/** The rating, again, who made it and the tags, as the read screen shows them under the title. */
function DraftExtras({ draft }: { draft: Draft }) {
  const { rating, again, by, tags } = draft.extras ?? {};
  if (!draft.extras) return null;
  const words = [...(again ? [tr('Again', '다시')] : []), ...(by !== undefined ? [by] : []), ...(tags ?? []).map((tag) => `#${tag}`)];
  return (
    <p className={styles.cardExtras}>
      {rating !== undefined && <Stars rating={rating} size={14} />}
      {words.length > 0 && <span>{words.join(' · ')}</span>}
    </p>
  );
}

function PostCard({ draft }: { draft: Draft }) {
  return (
    <li className={styles.card}>
      <div className={styles.cardBar} style={{ background: cssColor(StaticData.getColor(draft.category)), color: textColorOn(StaticData.getColor(draft.category)) }}>
        <span className={styles.cardTitle}>{draft.title}</span>
        <span className={styles.cardDate}>{draft.date}</span>
      </div>
      <DraftExtras draft={draft} />
      <p className={styles.cardMemo}>{draft.memo}</p>
    </li>
  );
}

export function Preview({ plan, fileName, isSaving, onConfirm }: { plan: ImportPlan; fileName: string; isSaving: boolean; onConfirm: () => void }) {
  const count = plan.drafts.length;
  const source = plan.source === 'template' ? tr('Your own CSV file', '직접 만든 CSV 파일') : SOURCE_LABELS[plan.source];
  const skipped = SKIP_REASONS.filter((reason) => plan.skipped[reason] > 0);
  let confirmLabel = tr(`Import ${count} posts`, `기록 ${count}개 가져오기`);
  if (count === 0) confirmLabel = tr('Nothing new to import', '새로 가져올 기록이 없어요');
  if (isSaving) confirmLabel = tr('Saving…', '저장 중…');
  return (
    <div className={styles.preview}>
      <h2 className={styles.heading}>{source}</h2>
      <p className={styles.fileName}>{fileName}</p>
      {count > 0 && (
        <>
          <ul className={styles.counts} aria-label={tr('New posts by category', '카테고리별 새 기록')}>
            {plan.counts.map(([category, number]) => (
              <li
                key={category}
                className={styles.count}
                style={{ background: cssColor(opaque(StaticData.getColor(category))), color: textColorOn(opaque(StaticData.getColor(category))) }}
              >
                {`${StaticData.getCategoryName(category)} ${number}`}
              </li>
            ))}
          </ul>
          {plan.range && <p className={styles.hint}>{plan.range[0] === plan.range[1] ? plan.range[0] : `${plan.range[0]} – ${plan.range[1]}`}</p>}
          {plan.shortened > 0 && (
            <p className={styles.hint}>
              {tr(
                `${plan.shortened === 1 ? '1 title is' : `${plan.shortened} titles are`} longer than ${MAX_TITLE_CHARS} characters: ${plan.shortened === 1 ? 'it is' : 'they are'} cut to ${MAX_TITLE_CHARS}.`,
                `${MAX_TITLE_CHARS}자가 넘는 제목 ${plan.shortened}개는 ${MAX_TITLE_CHARS}자로 줄여서 가져와요.`,
              )}
            </p>
          )}
          {plan.roundedRatings > 0 && (
            <p className={styles.hint}>
              {tr(
                `${plan.roundedRatings === 1 ? '1 rating' : `${plan.roundedRatings} ratings`} in quarter stars will be rounded to the nearest half star.`,
                `4분의 1 단위 별점 ${plan.roundedRatings}개는 가장 가까운 반 개 단위로 반올림돼요.`,
              )}
            </p>
          )}
          <h3 className={styles.subheading}>{tr('First posts', '처음 몇 개')}</h3>
          <ul className={styles.cards}>
            {plan.drafts.slice(0, PREVIEW_POSTS).map((draft, index) => (
              <PostCard key={index} draft={draft} />
            ))}
          </ul>
        </>
      )}
      {skipped.length > 0 && (
        <>
          <h3 className={styles.subheading}>{tr('Left out', '가져오지 않는 줄')}</h3>
          <ul className={styles.skipped} aria-label={tr('Left out', '가져오지 않는 줄')}>
            {skipped.map((reason) => (
              <li key={reason}>{`${tr(...REASONS[reason])}: ${plan.skipped[reason]}`}</li>
            ))}
          </ul>
        </>
      )}
      <div className={styles.actions}>
        <button type="button" className={styles.primary} disabled={count === 0 || isSaving} onClick={onConfirm}>
          {confirmLabel}
        </button>
      </div>
    </div>
  );
}
