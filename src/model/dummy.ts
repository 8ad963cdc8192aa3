import type { Post } from './post';

// Filled in with the sample posts of demo mode.
export const DummyData = {
  samplePostsKor: [] as Post[],
  samplePostsEng: [] as Post[],
};
