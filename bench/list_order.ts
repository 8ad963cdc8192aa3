// The list screen's own orders and filters at 50,000 posts, each against a
// plain sort of the same array by the same key (a comparator on the posts'
// fields and the extras map), rounds interleaved, medians.
import type { PostExtras } from '../src/model/extras';
import { Post } from '../src/model/post';
import { orderedPosts, type ListView } from '../src/screen/list_order';
import { median, report } from './report';

const COUNT = 50_000;
const ROUNDS = 21;
const TAGS = ['war', 'family', 'Kurosawa', 'poetry', 'summer', 'rainy day', 'friends', 'again'];

function journal() {
  const posts: Post[] = [];
  const extras = new Map<string, PostExtras>();
  for (let i = 0; i < COUNT; i++) {
    const id = `post-${i}`;
    // Twenty years of days in no particular order, a few dates that are no day.
    const day = i % 97 === 0 ? 'someday' : `${2005 + ((i * 7919) % 20)}-${String(1 + ((i * 31) % 12)).padStart(2, '0')}-${String(1 + ((i * 17) % 28)).padStart(2, '0')}`;
    posts.push(new Post({ id, category: 'movie', fileName: `image-${id}.png`, title: `Title ${i}`, date: day, memo: 'm' }));
    // Two posts in three rated, most with a tag or two.
    if (i % 3 !== 0) extras.set(id, { rating: 0.5 + ((i * 13) % 10) / 2, tags: [TAGS[i % TAGS.length]!, TAGS[(i * 3) % TAGS.length]!] });
  }
  return { posts, extras };
}

type Plain = (posts: readonly Post[], extras: ReadonlyMap<string, PostExtras>) => Post[];

const byDate = (a: Post, b: Post) => (a.date! < b.date! ? 1 : a.date! > b.date! ? -1 : 0);
const rating = (extras: ReadonlyMap<string, PostExtras>, post: Post) => extras.get(post.id!)?.rating ?? 0;

const CASES: [what: string, view: ListView, plain: Plain][] = [
  ['newest first', { sort: 'newest' }, (posts) => [...posts].sort(byDate)],
  ['highest rated', { sort: 'rating' }, (posts, extras) => [...posts].sort((a, b) => rating(extras, b) - rating(extras, a))],
  [
    'a tag and a minimum rating, newest first',
    { sort: 'newest', tag: 'kurosawa', minRating: 3 },
    (posts, extras) => posts.filter((post) => rating(extras, post) >= 3 && (extras.get(post.id!)?.tags ?? []).some((tag) => tag.toLowerCase() === 'kurosawa')).sort(byDate),
  ],
];

function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

export async function benchListOrder(): Promise<void> {
  const { posts, extras } = journal();
  for (const [what, view, plain] of CASES) {
    const app: number[] = [];
    const floor: number[] = [];
    let shown = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Interleaved, and the first side changes each round, so that neither always runs warm.
      const sides = [() => app.push(time(() => (shown = orderedPosts(posts, view, extras).length))), () => floor.push(time(() => plain(posts, extras)))];
      if (round % 2) sides.reverse();
      for (const side of sides) side();
    }
    report(`list ${what}, ${COUNT.toLocaleString('en')} posts (${shown.toLocaleString('en')} shown)`, median(app), 'a plain sort of the same array', median(floor));
  }
}
