// TV Time's data export: watched episodes grouped into one post per series
// and viewing day ("Series — S1E1–E3"), and watched films one post each. The
// export leaves out every column that is empty, so nothing but "key" is sure.
// It holds no rating or tags; a film or an episode watched on an earlier day
// too makes the later post one seen again.
import { tr } from '../static_data';
import type { Row } from './csv';
import { dayOf, noneSkipped, type Draft, type Harvest } from './draft';

/** Which rows a file is read for: the newer records file holds the episodes, the older one the films. */
export interface TvTimeRows {
  episodes: boolean;
  movies: boolean;
}

export function tvTimeRowsOf(fileName: string): TvTimeRows {
  const name = fileName.toLowerCase();
  if (name.endsWith('tracking-prod-records-v2.csv')) return { episodes: true, movies: false };
  if (name.endsWith('tracking-prod-records.csv')) return { episodes: false, movies: true };
  return { episodes: true, movies: true };
}

interface SeriesDay {
  series: string;
  day: string;
  /** Season → episode numbers; NaN stands for a number the row left out. */
  seasons: Map<number, Set<number>>;
  unnumbered: number;
}

/** "E1–E3, E5" from the episode numbers of one season. */
function runs(numbers: readonly number[]): string[] {
  const sorted = [...new Set(numbers)].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let start = 0; start < sorted.length; ) {
    let end = start;
    while (end + 1 < sorted.length && sorted[end + 1] === sorted[end]! + 1) end++;
    parts.push(end === start ? `E${sorted[start]}` : `E${sorted[start]}–E${sorted[end]}`);
    start = end + 1;
  }
  return parts;
}

/** "S1E9–E10, S2E1" for the episodes of one viewing day. */
export function episodeList(seasons: ReadonlyMap<number, ReadonlySet<number>>): string {
  const parts: string[] = [];
  for (const season of [...seasons.keys()].sort((a, b) => (Number.isNaN(a) ? -1 : Number.isNaN(b) ? 1 : a - b))) {
    const seasonRuns = runs([...seasons.get(season)!]);
    if (!Number.isNaN(season) && seasonRuns.length > 0) seasonRuns[0] = `S${season}${seasonRuns[0]}`;
    parts.push(...seasonRuns);
  }
  return parts.join(', ');
}

/** For each viewing, whether one of its keys was watched on an earlier day. */
function seenBefore(viewings: readonly { day: string; keys: readonly string[] }[]): boolean[] {
  const firstDay = new Map<string, string>();
  for (const { day, keys } of viewings) for (const key of keys) if (!firstDay.has(key) || day < firstDay.get(key)!) firstDay.set(key, day);
  return viewings.map(({ day, keys }) => keys.some((key) => firstDay.get(key)! < day));
}

export class TvTimeReader {
  private readonly days = new Map<string, SeriesDay>();
  private readonly movies: Draft[] = [];
  private readonly skipped = noneSkipped();

  add(rows: TvTimeRows, cell: Row): void {
    const isEpisode = cell('key').startsWith('watch-episode-');
    const title = isEpisode ? cell('series_name') : cell('movie_name');
    if ((isEpisode && !rows.episodes) || (!isEpisode && (!rows.movies || title === ''))) {
      this.skipped.notViewing++;
      return;
    }
    if (title === '') {
      this.skipped.noTitle++;
      return;
    }
    const day = dayOf(cell('created_at'));
    if (!day) {
      this.skipped.noDate++;
      return;
    }
    if (!isEpisode) {
      this.movies.push({ category: 'movie', title, date: day, memo: tr('Watched (TV Time)', '봤어요 (TV Time)') });
      return;
    }
    const key = `${title}\n${day}`;
    const group = this.days.get(key) ?? { series: title, day, seasons: new Map(), unnumbered: 0 };
    this.days.set(key, group);
    const episode = parseInt(cell('episode_number'), 10);
    if (Number.isNaN(episode)) {
      group.unnumbered++;
      return;
    }
    const season = parseInt(cell('season_number'), 10);
    group.seasons.set(season, (group.seasons.get(season) ?? new Set()).add(episode));
  }

  finish(): Harvest {
    const again = seenBefore(
      [...this.days.values()].map((group) => ({ day: group.day, keys: [...group.seasons].flatMap(([season, numbers]) => [...numbers].map((number) => `${group.series}\n${season}\n${number}`)) })),
    );
    const episodes = [...this.days.values()].map((group, index): Draft => {
      const list = episodeList(group.seasons);
      const count = [...group.seasons.values()].reduce((sum, one) => sum + one.size, 0) + group.unnumbered;
      return {
        category: 'tv',
        title: list === '' ? group.series : `${group.series} — ${list}`,
        date: group.day,
        memo: tr(`Watched ${count} episode${count === 1 ? '' : 's'} (TV Time)`, `에피소드 ${count}편 봤어요 (TV Time)`),
        ...(again[index] && { extras: { again: true } }),
      };
    });
    const filmsAgain = seenBefore(this.movies.map((movie) => ({ day: movie.date, keys: [movie.title] })));
    const movies = this.movies.map((movie, index) => (filmsAgain[index] ? { ...movie, extras: { again: true } } : movie));
    return { drafts: [...episodes, ...movies], skipped: { ...this.skipped } };
  }
}
