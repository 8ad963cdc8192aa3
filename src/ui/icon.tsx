// Monochrome icons drawn in place, in the current text colour (each file's
// stroke is currentColor), at any size: no picture document of their own to
// load, so a screen's first frame already holds them.
import arrowLeft from './icons/arrow-left.svg?raw';
import chevronLeft from './icons/chevron-left.svg?raw';
import check from './icons/check.svg?raw';
import pencil from './icons/pencil.svg?raw';
import plus from './icons/plus.svg?raw';
import search from './icons/search.svg?raw';
import settings from './icons/settings.svg?raw';
import trash from './icons/trash.svg?raw';
import year from './icons/year.svg?raw';
import x from './icons/x.svg?raw';
import sort from './icons/sort.svg?raw';
import memories from './icons/memories.svg?raw';
import { tr } from '../static_data';
import styles from './ui.module.css';

/** The markup without the white space between its tags, which would otherwise be text inside whatever draws it. */
const tight = (markup: string) => markup.replace(/>\s+</g, '><').trim();

const MARKUP = { arrowLeft, chevronLeft, check, pencil, plus, search, settings, trash, year, x, sort, memories } as const;
export type IconName = keyof typeof MARKUP;
const ICONS = Object.fromEntries(Object.entries(MARKUP).map(([name, markup]) => [name, tight(markup)])) as Record<IconName, string>;

export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  return <span aria-hidden="true" className={styles.icon} style={{ width: size, height: size }} dangerouslySetInnerHTML={{ __html: ICONS[name] }} />;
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
