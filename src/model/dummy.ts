// The sample posts of demo mode: fixed, never written to the store.
import { Post } from './post';

/**
 * Lacks the last four characters; `sample` adds them, and `0007` completes the final group as
 * `7b25c5ee0007`.
 */
const ID_PREFIX = '6c84fb90-12c4-11e1-840d-7b25c5ee';

/**
 * Puts the image under `dummy/`, the folder that marks a picture as a bundled asset and not one of
 * the owner's files.
 */
function sample(idEnd: string, category: string, fileName: string, title: string, date: string, memo: string): Post {
  return new Post({ id: ID_PREFIX + idEnd, category, fileName: `dummy/${fileName}`, title, date, memo });
}

const REVIEW_ENGLISH =
  "I thought it was a cute, pretty story... but it was NOT. Under all those candy colours hides a tale much crueller than you'd guess. Honestly, I did not see it coming. It got me twice: first with its colours, then with its plot!";

const REVIEW_KOREAN =
  '아기자기하고 이쁜 이야기인 줄 알았지. 그런데 전혀 아니었다! 보라색과 분홍색으로 물든 장면들 뒤에 생각보다 훨씬 잔인한 이야기가 숨어 있었다. 색감에 한 번 놀라고, 이야기에 또 한 번 놀랐다. 두 번이나 나를 놀라게 한 영화.';

/**
 * `samplePost8` and `samplePost82` are one post in two languages: same id, picture and date, with
 * only title and memo differing. A list must take just one of them, or two of its posts would
 * share an id.
 */
const posts = {
  samplePost1: sample('0001', 'book', 'book-1-harry potter.jpg', '제목', '2020-12-12', '내용'),
  samplePost2: sample('0002', 'book', 'book-2-the little prince.jpg', '제목', '2020-12-27', '내용'),
  samplePost3: sample('0003', 'exhibition', 'exhibition-1-zelk.jpg', '제목', '2021-01-05', '메모.'),
  samplePost4: sample('0004', 'game', 'game-1-detroit become human.jpg', '제목', '2021-01-02', '메모.'),
  samplePost5: sample('0005', 'game', 'game-2-florence.jpg', '제목', '2021-01-04', '메모.'),
  samplePost6: sample('0006', 'movie', 'movie-1-in the mood for love.jpg', '제목', '2021-01-19', '메모.'),
  samplePost7: sample('0007', 'movie', 'movie-2-sen to chihiro.jpg', '제목', '2021-01-24', '메모.'),
  samplePost8: sample('0008', 'movie', 'movie-3-the grand budapest hotel.jpg', 'The Grand Budapest Hotel', '2020-11-02', REVIEW_ENGLISH),
  samplePost82: sample('0008', 'movie', 'movie-3-the grand budapest hotel.jpg', '그랜드 부다페스트 호텔', '2020-11-02', REVIEW_KOREAN),
  samplePost9: sample('0009', 'movie', 'movie-4-synecdoche new york.jpg', '제목', '2021-01-08', '메모.'),
  samplePost10: sample('0010', 'performance', 'performance-1-wicked.jpg', '제목', '2020-08-04', '메모.'),
  samplePost11: sample('0011', 'performance', 'performance-2-bts.jpg', '제목', '2020-10-09', '메모.'),
  samplePost12: sample('0012', 'song', 'song-1-radiohead.jpg', '제목', '2021-01-04', '메모.'),
  samplePost13: sample('0013', 'tv', "tv-1-to all the boys i've loved before.jpg", '제목', '2021-01-04', '메모.'),
  samplePost14: sample('0014', 'tv', 'tv-2-kingdom.jpg', '제목', '2021-01-04', '메모.'),
  samplePost15: sample('0015', 'tv', 'tv-3-enola homes.jpg', '제목', '2021-01-04', '메모.'),
};

/**
 * The 13 posts common to both lists, in the order they are shown, which does not follow their
 * dates: one from 2020-10-09 stands before one from 2021-01-02. Both lists hold the same `Post`
 * objects, so a change to one of these would appear in both languages.
 */
const shared = [
  posts.samplePost7,
  posts.samplePost14,
  posts.samplePost15,
  posts.samplePost11,
  posts.samplePost4,
  posts.samplePost10,
  posts.samplePost13,
  posts.samplePost2,
  posts.samplePost6,
  posts.samplePost3,
  posts.samplePost12,
  posts.samplePost5,
  posts.samplePost9,
];

/**
 * Each list is the 13 shared posts, then the reviewed one in its language at index 13, then
 * `samplePost1`. Freezing stops a caller from adding, removing or sorting in place, which would
 * otherwise last for the whole session; it does not reach into the posts themselves.
 */
export const DummyData = {
  ...posts,
  samplePostsKor: Object.freeze([...shared, posts.samplePost82, posts.samplePost1]),
  samplePostsEng: Object.freeze([...shared, posts.samplePost8, posts.samplePost1]),
};
