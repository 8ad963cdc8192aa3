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
import styles from './ui.module.css';

const ICONS = { arrowLeft, chevronLeft, check, pencil, plus, search, settings, trash, year } as const;
export type IconName = keyof typeof ICONS;

export function Icon({ name, size = 24 }: { name: IconName; size?: number }) {
  const url = `url("${ICONS[name]}")`;
  return <span aria-hidden="true" className={styles.icon} style={{ width: size, height: size, maskImage: url, WebkitMaskImage: url }} />;
}

/** An icon button whose tooltip is also its accessible name. */
export function IconButton({
  icon,
  tooltip,
  onClick,
  color = '#000000',
  size = 24,
}: {
  icon: IconName;
  tooltip: string;
  onClick: () => void;
  color?: string;
  size?: number;
}) {
  return (
    <button type="button" className={styles.iconButton} title={tooltip} aria-label={tooltip} onClick={onClick} style={{ color }}>
      <Icon name={icon} size={size} />
    </button>
  );
}
