// App-wide state: the three settings, the posts in memory with one list per
// category, the build-time switches and the analytics holder.
import type { Post } from './model/post';
import { POST_CATEGORIES, type PostCategory } from './model/category';
import type { Analytics } from './platform/types';
import { signal } from './lib/cell';

export const Category = {
  movie: 'Category.movie',
  tv: 'Category.tv',
  exhibition: 'Category.exhibition',
  game: 'Category.game',
  performance: 'Category.performance',
  book: 'Category.book',
  song: 'Category.song',
  all: 'Category.all',
} as const;
export type CategoryCode = keyof typeof Category;
export { POST_CATEGORIES, type PostCategory } from './model/category';

/** "Category.movie" → "movie": the last piece after ".". */
export function categoryCode(member: (typeof Category)[CategoryCode]): CategoryCode {
  return member.split('.').pop() as CategoryCode;
}

export enum ColorSet {
  neon = 'neon',
  pastel = 'pastel',
  rainbow = 'rainbow',
}
export enum StyleSet {
  icon = 'icon',
  text = 'text',
}
export enum LanguageSet {
  english = 'english',
  korean = 'korean',
}

/** Stored integer codes: fixed numbers, not positions on any screen. */
export const COLOR_SET_CODE = { [ColorSet.pastel]: 0, [ColorSet.neon]: 1, [ColorSet.rainbow]: 2 } as const;
export const STYLE_SET_CODE = { [StyleSet.icon]: 0, [StyleSet.text]: 1 } as const;
export const LANGUAGE_SET_CODE = { [LanguageSet.english]: 0, [LanguageSet.korean]: 1 } as const;

/** A stored code back to its value: any other code, or none, is the first member's default. */
export function colorSetOf(code: number | undefined): ColorSet {
  if (code === COLOR_SET_CODE.neon) return ColorSet.neon;
  if (code === COLOR_SET_CODE.rainbow) return ColorSet.rainbow;
  return ColorSet.pastel;
}

export function styleSetOf(code: number | undefined): StyleSet {
  return code === STYLE_SET_CODE.text ? StyleSet.text : StyleSet.icon;
}

export function languageSetOf(code: number | undefined): LanguageSet {
  return code === LANGUAGE_SET_CODE.korean ? LanguageSet.korean : LanguageSet.english;
}

export type Argb = number;

const COLOR_LISTS: Record<ColorSet, readonly Argb[]> = {
  [ColorSet.neon]: [0xff03dddc, 0xffff4081, 0xffffaa01, 0xffffd600, 0xff535eeb, 0xff69f0ae, 0xffc24cf6, 0x8a000000],
  [ColorSet.pastel]: [0xff6eceda, 0xfff06292, 0xfff5ddad, 0xffffee58, 0xff66bb6a, 0xff7986cb, 0xff9575cd, 0x8a000000],
  [ColorSet.rainbow]: [0xfff44336, 0xffff9800, 0xffffeb3b, 0xff4caf50, 0xff2196f3, 0xff3f51b5, 0xff9c27b0, 0x8a000000],
};

const NAMES: Record<PostCategory | 'other', readonly [english: string, korean: string]> = {
  movie: ['MOVIE', '영화'],
  tv: ['TV', 'TV'],
  exhibition: ['EXHIBITION', '전시'],
  performance: ['PERFORMANCE', '공연'],
  book: ['BOOK', '책'],
  song: ['MUSIC', '음악'],
  game: ['GAME', '게임'],
  other: ['ALL', '전체'],
};

const ICONS: Record<PostCategory | 'other', string> = {
  movie: 'movie.svg',
  tv: 'tv.svg',
  exhibition: 'exhibition.svg',
  performance: 'concert.svg',
  book: 'book.svg',
  song: 'music.svg',
  game: 'game.svg',
  other: 'icon.png',
};

/** Exact, case-sensitive; anything else ("all", "", unset) is the last row. */
function tableIndex(code: string | undefined): number {
  const index = POST_CATEGORIES.indexOf(code as PostCategory);
  return index < 0 ? POST_CATEGORIES.length : index;
}

function tableKey(code: string | undefined): PostCategory | 'other' {
  return POST_CATEGORIES[tableIndex(code)] ?? 'other';
}

const changes = signal();

export const StaticData = {
  currentColorSet: undefined as ColorSet | undefined,
  currentStyleSet: undefined as StyleSet | undefined,
  currentLanguageSet: undefined as LanguageSet | undefined,

  posts: [] as Post[],
  moviePosts: [] as Post[],
  tvPosts: [] as Post[],
  exhibitionPosts: [] as Post[],
  performancePosts: [] as Post[],
  bookPosts: [] as Post[],
  songPosts: [] as Post[],
  gamePosts: [] as Post[],

  /** Demo mode: sample posts instead of the store. Fixed for the build. */
  isDummy: import.meta.env.VITE_DUMMY === 'true',
  /** Fixed for the build; nothing changes it while the app runs. */
  isAdOn: import.meta.env.VITE_ADS !== 'off',

  analytics: undefined as Analytics | undefined,

  getColorSet(colorSet: ColorSet | undefined): Argb[] {
    if (colorSet === ColorSet.neon) return [...COLOR_LISTS.neon];
    if (colorSet === ColorSet.rainbow) return [...COLOR_LISTS.rainbow];
    return [...COLOR_LISTS.pastel];
  },
  getColor(code: string | undefined): Argb {
    return StaticData.getColorSet(StaticData.currentColorSet)[tableIndex(code)]!;
  },
  getCategoryName(code: string | undefined): string {
    const [english, korean] = NAMES[tableKey(code)];
    return StaticData.currentLanguageSet === LanguageSet.english ? english : korean;
  },
  getCategoryImg(code: string | undefined): string {
    return ICONS[tableKey(code)];
  },

  /** Empties `posts` and the seven category lists in place: screens hold the very lists. */
  clearPosts(): void {
    for (const list of allLists()) list.length = 0;
  },

  /** Tells drawn screens that something here changed. */
  changed(): void {
    changes.emit();
  },
  subscribe(listener: () => void): () => void {
    return changes.subscribe(listener);
  },
};

/** The list of each category, and `posts` for "all": the very lists, never copies. */
export function listOfCategory(code: CategoryCode): Post[] {
  const s = StaticData;
  const lists: Record<CategoryCode, Post[]> = {
    movie: s.moviePosts,
    tv: s.tvPosts,
    exhibition: s.exhibitionPosts,
    performance: s.performancePosts,
    book: s.bookPosts,
    song: s.songPosts,
    game: s.gamePosts,
    all: s.posts,
  };
  return lists[code];
}

function allLists(): Post[][] {
  return [listOfCategory('all'), ...POST_CATEGORIES.map(listOfCategory)];
}

/** Two-form texts: English only when the language is english, Korean otherwise (unset included). */
export function tr(english: string, korean: string): string {
  return StaticData.currentLanguageSet === LanguageSet.english ? english : korean;
}

/** 0xAARRGGBB → CSS colour. */
export function cssColor(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

/** The same colour at full opacity. */
export function opaque(argb: Argb): Argb {
  return (0xff000000 | (argb & 0xffffff)) >>> 0;
}
