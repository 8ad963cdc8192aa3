// The shareable summary card: the year's counts and a mosaic of its pictures,
// painted on a canvas on the device and encoded as PNG.
import { openThumbnail } from '../platform/pictures/thumbnails';
import { opaque, StaticData, tr } from '../static_data';
import { textColorOn } from '../ui/contrast';
import { categoryColor, shownCategories } from './charts';
import type { ExtrasFigures } from './extras_figures';
import type { DatedPost, YearFigures } from './figures';
import { averageText, categoryName, comparedText, monthName, postCount, ratedCount, streakText, tagsText, winnersText } from './words';

const WIDTH = 1080;
const PAD = 72;
const HEADER = 300;
const ROW = 60;
const COLUMNS = 4;
const GAP = 8;
const CELL = (WIDTH - 2 * PAD - (COLUMNS - 1) * GAP) / COLUMNS;
const MOSAIC_MAX = 12;
const INK = 'rgba(0, 0, 0, 0.87)';
const SOFT = 'rgba(0, 0, 0, 0.6)';
/** The page's own family list at the moment of drawing, Korean fallback included where the device needs one. */
const bodyFont = () => getComputedStyle(document.documentElement).fontFamily || 'sans-serif';
const titleFont = () => `'Kotra', ${bodyFont()}`;

/** Up to `count` items spread evenly over the list, so the mosaic spans the whole year. */
export function spread<T>(items: readonly T[], count: number): T[] {
  if (items.length <= count) return [...items];
  return Array.from({ length: count }, (_, i) => items[Math.floor((i * items.length) / count)]!);
}

interface Loaded {
  image: HTMLImageElement;
  release(): void;
}

async function loadPicture(fileName: string): Promise<Loaded> {
  let url: string;
  let release: () => void = () => undefined;
  if (StaticData.isDummy) {
    url = `/${fileName.split('/').map(encodeURIComponent).join('/')}`;
  } else {
    // The thumbnail: a card's square is small, and a dozen full photos decoded would take the memory.
    const opened = await openThumbnail(fileName);
    if (opened.kind !== 'picture') throw new Error(`no picture for ${fileName}`);
    ({ url, release } = opened.picture);
  }
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch (error) {
    release();
    throw error;
  }
  return { image, release };
}

/** Fills the box with the picture, cut to its shape from the middle. */
function drawCover(g: CanvasRenderingContext2D, image: HTMLImageElement, x: number, y: number, size: number): void {
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  g.drawImage(image, (image.naturalWidth - side) / 2, (image.naturalHeight - side) / 2, side, side, x, y, size, size);
}

async function drawMosaic(g: CanvasRenderingContext2D, picks: readonly DatedPost[], top: number): Promise<void> {
  // One at a time: a full-size photo decoded is tens of megabytes.
  for (const [index, dated] of picks.entries()) {
    const x = PAD + (index % COLUMNS) * (CELL + GAP);
    const y = top + Math.floor(index / COLUMNS) * (CELL + GAP);
    g.fillStyle = categoryColor(dated.category);
    g.fillRect(x, y, CELL, CELL);
    try {
      const { image, release } = await loadPicture(dated.post.fileName ?? '');
      drawCover(g, image, x, y, CELL);
      release();
    } catch {
      // A picture that cannot be read keeps its colour square: the card is still worth sharing.
    }
  }
}

/** The lines of facts under the bars; the extras add theirs where the year has them. */
export function cardLines(figures: YearFigures, extras: ExtrasFigures | undefined): string[] {
  const best = extras?.topRated[0];
  const months = figures.busiestMonths;
  const count = figures.perMonth[figures.busiestMonth]!;
  return [
    `${tr('Busiest month', '가장 많이 기록한 달')}: ${winnersText(months.map(monthName))} (${months.length === 1 ? count : tr(`${count} each`, `각 ${count}개`)})`,
    `${tr('Longest run', '가장 긴 연속 기록')}: ${streakText(figures.streak.days, figures.streak.from, figures.streak.to)}`,
    `${tr('Most kept', '가장 많이 남긴 기록')}: ${winnersText(figures.mostKeptTies.map(categoryName))}`,
    ...(extras?.average !== undefined ? [`${tr('Average rating', '평균 별점')}: ${averageText(extras.average)} (${ratedCount(extras.rated)})`] : []),
    ...(best ? [`${tr('Highest rated', '별점이 가장 높은 기록')}: ${best.post.title || categoryName(best.category)} (★ ${best.rating})`] : []),
    ...(extras && extras.topTags.length > 0 ? [`${tr('Tags used most', '가장 많이 쓴 태그')}: ${tagsText(extras.topTags.slice(0, 3))}`] : []),
    ...(extras && extras.again > 0 ? [`${tr('Seen, read or played again', '다시 보고 읽고 즐긴 기록')}: ${extras.again}`] : []),
  ];
}

/** Korean glyphs come in pieces that load on first use: a canvas does not wait for them by itself. */
async function loadFonts(texts: string[]): Promise<void> {
  const sample = texts.join('');
  try {
    await Promise.all([document.fonts.load(`140px ${titleFont()}`, sample), document.fonts.load(`bold 32px ${bodyFont()}`, sample), document.fonts.load(`32px ${bodyFont()}`, sample)]);
  } catch {
    // Drawn with the fonts at hand.
  }
}

export async function drawYearCard(figures: YearFigures, extras?: ExtrasFigures): Promise<Uint8Array> {
  const keys = shownCategories(figures);
  const picks = spread(figures.pictures, MOSAIC_MAX);
  const lines = cardLines(figures, extras);
  const barsTop = HEADER + 170;
  const factsTop = barsTop + keys.length * ROW + 40;
  const mosaicTop = factsTop + lines.length * 52 + 24;
  const mosaicHeight = picks.length > 0 ? Math.ceil(picks.length / COLUMNS) * (CELL + GAP) : 0;
  const height = mosaicTop + mosaicHeight + 100;

  const canvas = document.createElement('canvas');
  canvas.width = WIDTH;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas on this device');
  const title = tr('My year in review', '나의 한 해 돌아보기');
  const brand = tr('FOLIVO', '폴리보');
  await loadFonts([title, brand, ...lines, ...keys.map(categoryName), postCount(figures.total), comparedText(figures.total, figures.previousTotal, figures.year)]);

  g.fillStyle = '#fafafa';
  g.fillRect(0, 0, WIDTH, height);
  g.fillStyle = categoryColor(figures.mostKept);
  g.fillRect(0, 0, WIDTH, HEADER);
  // Near-black where it reads on the category's colour, else white (indigo, purple, the neon blue).
  g.fillStyle = textColorOn(opaque(StaticData.getColor(figures.mostKept)));
  g.textBaseline = 'alphabetic';
  g.font = `140px ${titleFont()}`;
  g.fillText(String(figures.year), PAD, 180);
  g.font = `40px ${bodyFont()}`;
  g.fillText(title, PAD, 250);

  g.fillStyle = INK;
  g.font = `bold 72px ${bodyFont()}`;
  g.fillText(postCount(figures.total), PAD, HEADER + 100);
  g.fillStyle = SOFT;
  g.font = `32px ${bodyFont()}`;
  g.fillText(comparedText(figures.total, figures.previousTotal, figures.year), PAD, HEADER + 148);

  const largest = Math.max(1, ...keys.map((key) => figures.perCategory[key]));
  const barLeft = PAD + 300;
  const barRoom = WIDTH - PAD - barLeft - 80;
  for (const [index, key] of keys.entries()) {
    const y = barsTop + index * ROW;
    const count = figures.perCategory[key];
    const width = Math.max(4, (count / largest) * barRoom);
    g.fillStyle = INK;
    g.font = `bold 32px ${bodyFont()}`;
    g.fillText(categoryName(key), PAD, y + 34);
    g.fillStyle = categoryColor(key);
    g.beginPath();
    g.roundRect(barLeft, y + 8, width, 32, 8);
    g.fill();
    g.fillStyle = INK;
    g.font = `32px ${bodyFont()}`;
    g.fillText(String(count), barLeft + width + 16, y + 36);
  }

  g.font = `32px ${bodyFont()}`;
  for (const [index, line] of lines.entries()) g.fillText(line, PAD, factsTop + 36 + index * 52, WIDTH - 2 * PAD);

  await drawMosaic(g, picks, mosaicTop);

  g.fillStyle = SOFT;
  g.font = `30px ${titleFont()}`;
  g.textAlign = 'right';
  g.fillText(brand, WIDTH - PAD, height - 44);

  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the card could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}
