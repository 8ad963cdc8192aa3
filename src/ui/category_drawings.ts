// The category icons' drawings, the app's own assets/*.svg files, built into
// the code: the first home screen draws all seven in its first frame, with no
// request and no picture document of its own for each.
import book from '/assets/book.svg?raw';
import concert from '/assets/concert.svg?raw';
import exhibition from '/assets/exhibition.svg?raw';
import game from '/assets/game.svg?raw';
import movie from '/assets/movie.svg?raw';
import music from '/assets/music.svg?raw';
import tv from '/assets/tv.svg?raw';

/** By the file name that StaticData.getCategoryImg gives. */
const DRAWINGS: Readonly<Record<string, string>> = {
  'book.svg': book,
  'concert.svg': concert,
  'exhibition.svg': exhibition,
  'game.svg': game,
  'movie.svg': movie,
  'music.svg': music,
  'tv.svg': tv,
};

/** The SVG markup of the asset `fileName`, or undefined for one that is not a category drawing (the app icon). */
export function categoryDrawing(fileName: string): string | undefined {
  return Object.hasOwn(DRAWINGS, fileName) ? DRAWINGS[fileName] : undefined;
}
