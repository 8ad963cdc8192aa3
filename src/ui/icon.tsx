// Monochrome icons drawn in the current text colour through a CSS mask, so one
// SVG file serves every colour and size.
import arrowLeft from './icons/arrow-left.svg';
import chevronLeft from './icons/chevron-left.svg';
import check from './icons/check.svg';
import pencil from './icons/pencil.svg';
import plus from './icons/plus.svg';
import search from './icons/search.svg';
import settings from './icons/settings.svg';
import trash from './icons/trash.svg';
import year from './icons/year.svg';
import x from './icons/x.svg';
import sort from './icons/sort.svg';
import memories from './icons/memories.svg';
import { tr } from '../static_data';
import styles from './ui.module.css';

const ICONS = { arrowLeft, chevronLeft, check, pencil, plus, search, settings, trash, year, x, sort, memories } as const;
export type IconName = keyof typeof ICONS;

export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  const url = `url("${ICONS[name]}")`;
  return <span aria-hidden="true" className={styles.icon} style={{ width: size, height: size, maskImage: url, WebkitMaskImage: url }} />;
}

/**
 * The Korean names of the app's icon buttons, by their English tooltip (which
 * stays their English name): a screen reader speaks the interface language.
 */
const KOREAN_NAMES: Readonly<Record<string, string>> = {
  'setting screen': '설정 화면',
  Back: '뒤로',
  'Add new!': '새 기록',
  'Save!': '저장',
  Edit: '수정',
  Delete: '지우기',
};

/** An icon button whose tooltip is also its accessible name, in the interface language. */
export function IconButton({
  icon,
  tooltip,
  onClick,
  color = '#000000',
  size = 24,
  expanded,
  controls,
  badge,
  label,
}: {
  icon: IconName;
  tooltip: string;
  onClick: () => void;
  color?: string;
  size?: number;
  /** For a button that opens a panel: whether it is open, and the panel's id. */
  expanded?: boolean;
  controls?: string;
  /** A small count or dot over the icon; the accessible name should say what it means. */
  badge?: string;
  /** An accessible name that says more than the tooltip (a count, a state). */
  label?: string;
}) {
  const name = tr(tooltip, KOREAN_NAMES[tooltip] ?? tooltip);
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={name}
      aria-label={label ?? name}
      aria-expanded={expanded}
      aria-controls={controls}
      onClick={onClick}
      style={{ color }}
    >
      <Icon name={icon} size={size} />
      {badge !== undefined && (
        <span className={styles.badge} aria-hidden="true">
          {badge}
        </span>
      )}
    </button>
  );
}
