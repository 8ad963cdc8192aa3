// The figures of a year that its posts' extras give: average ratings, the
// highest rated, the tags used most and how many were again.
import { tagCounts, type PostExtras, type TagCount } from '../model/extras';
import { CATEGORY_KEYS, type CategoryKey, type DatedPost } from './figures';

export const TOP_RATED = 5;
export const TOP_TAGS = 5;

export interface RatedPost extends DatedPost {
  rating: number;
}

export interface AverageRating {
  category: CategoryKey;
  average: number;
  rated: number;
}

export interface ExtrasFigures {
  /** Posts of the year with a rating. */
  rated: number;
  /** Every rated post's rating together. */
  average: number | undefined;
  /** The categories with rated posts, in the table order. */
  averages: AverageRating[];
  /** The highest rated, the earlier day first of equals. */
  topRated: RatedPost[];
  topTags: TagCount[];
  again: number;
}

/** The extras figures of a year's posts (in day order); undefined when none of them has extras. */
export function extrasFigures(posts: readonly DatedPost[], extras: ReadonlyMap<string, PostExtras>): ExtrasFigures | undefined {
  const ratedPosts: RatedPost[] = [];
  const withExtras: PostExtras[] = [];
  let again = 0;
  for (const dated of posts) {
    const one = dated.post.id === undefined ? undefined : extras.get(dated.post.id);
    if (!one) continue;
    withExtras.push(one);
    if (one.rating !== undefined) ratedPosts.push({ ...dated, rating: one.rating });
    if (one.again) again++;
  }
  const topTags = tagCounts(withExtras).slice(0, TOP_TAGS);
  if (ratedPosts.length === 0 && topTags.length === 0 && again === 0) return undefined;

  const mean = (list: readonly RatedPost[]) => list.reduce((sum, one) => sum + one.rating, 0) / list.length;
  const averages = CATEGORY_KEYS.flatMap((category) => {
    const inCategory = ratedPosts.filter((one) => one.category === category);
    return inCategory.length === 0 ? [] : [{ category, average: mean(inCategory), rated: inCategory.length }];
  });
  // A stable sort: among equal ratings the day order stays.
  const topRated = [...ratedPosts].sort((a, b) => b.rating - a.rating).slice(0, TOP_RATED);
  return { rated: ratedPosts.length, average: ratedPosts.length > 0 ? mean(ratedPosts) : undefined, averages, topRated, topTags, again };
}
