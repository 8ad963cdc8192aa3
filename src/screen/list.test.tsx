/*
 * Drives the list screen through the whole app: each test starts it on a prepared store and set of
 * files, opens a box from the home screen and checks what a user would see. Tile pictures arrive
 * in steps, so the tests settle after opening a box before they look at tiles. The in-memory
 * platform also records log lines, ads and thumbnail attempts, which show effects the page itself
 * doesn't, such as a banner being disposed or a broken picture not being tried twice.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { testPicture } from '../platform/memory/thumbnails';
import { navigation } from '../platform/navigation';
import { APP_ICON_DRAWN, coverWords, postText, settle, startApp, storeWithPosts } from '../test/app';

const post = (id: string, category: string | null, fileName: string | null) =>
  postText({ id, category, fileName, title: `title ${id}`, date: '2024-01-01', memo: 'm' });

async function openBox(name: RegExp, options: Parameters<typeof startApp>[0] = {}) {
  const app = await startApp(options);
  await userEvent.click(screen.getByRole('button', { name }));
  await settleFrame();
  return app;
}

/** The tiles' lookups land together in the next frame; their thumbnails are made after. */
async function settleFrame() {
  await settle(20);
  await settle();
}

/**
 * Searches inside main only, so the app bar's Back and plus buttons are not counted as tiles. It
 * throws when there is no button at all, so the empty state can't pass for a grid.
 */
function tiles() {
  return within(screen.getByRole('main')).getAllByRole('button');
}

describe('list screen', () => {
  it.each([
    [{ languageSet: 0 }, /^BOOK/, 'BOOK', '/assets/book.svg', 'Record your experience.'],
    [{ languageSet: 1 }, /^책/, '책', '/assets/book.svg', '기록을 남겨볼까요?'],
    [{ languageSet: 0 }, /^ALL/, 'ALL', APP_ICON_DRAWN, 'Record your experience.'],
    [{ languageSet: 1 }, /^전체/, '전체', APP_ICON_DRAWN, '기록을 남겨볼까요?'],
  ])('empty state %j %s', async (codes, box, title, icon, text) => {
    // The store holds only setting codes and no posts, which leads to the invitation instead of
    // the grid. The "all" box shows the app icon there, the others their category's own image.
    await openBox(box, { store: JSON.stringify(codes), isAdOn: false });
    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('main').querySelector('img')).toHaveAttribute('src', icon);
  });

  it('shows each tile its own picture, a cover made from its title without one, and labels on the opaque category colour', async () => {
    // One post for each way a tile can turn out: a picture, no file name, an empty one, a category
    // that is not known, and a name that climbs out of the folder. The unknown "odd" is labelled
    // ALL on black, yet keeps its picture.
    const posts = [post('1', 'movie', 'image-1.png'), post('2', 'tv', null), post('3', 'book', ''), post('4', 'odd', 'image-4.png'), post('5', 'song', '../x')];
    const { platform } = await openBox(/^ALL/, {
      store: storeWithPosts(posts, { languageSet: 0 }),
      files: { 'image-1.png': testPicture('one'), 'image-4.png': testPicture('four') },
    });
    const all = tiles();
    // Tiles draw thumbnails, made from the pictures the first time they are needed.
    expect(all.map((tile) => tile.querySelector('img')?.getAttribute('src'))).toEqual([
      'memory:/documents/thumbs/image-1.png.jpg',
      undefined,
      undefined,
      'memory:/documents/thumbs/image-4.png.jpg',
      undefined,
    ]);
    // No picture (none, an empty name, a name that leaves the folder): the cover tells the posts apart.
    expect(all.map((tile) => tile.textContent)).toEqual(['MOVIE', 'TV', 'BOOK', 'ALL', 'MUSIC']);
    // A cover's words are not part of the tile's text, which is just the label above, so they are
    // read separately. The first and fourth tiles have pictures and therefore no cover words.
    expect(all.map(coverWords)).toEqual([[], ['title 2'], ['title 3'], [], ['title 5']]);
    // The cover is hidden from assistive technology; the button's own label already carries the
    // category and title.
    expect(all[1]!.querySelector('[data-words]')!.closest('[aria-hidden]')).toHaveStyle({ background: 'rgb(240, 98, 146)', color: 'rgba(0, 0, 0, 0.87)' });
    expect(within(all[3]!).getByText('ALL')).toHaveStyle({ background: 'rgb(0, 0, 0)' });
    expect(within(all[0]!).getByText('MOVIE')).toHaveStyle({ background: 'rgb(110, 206, 218)' });
    expect(platform.log.lines).toContain('imageFiles.length: 2');
    expect(platform.log.lines).toContain("File: '/documents/image-1.png'");
    expect(platform.log.lines).toContain('이미지 로드 에러!222');
  });

  it('a tile whose file is missing shows the cover and its label, and still opens', async () => {
    // The post names a picture but no files are given, so the tile falls back to its cover.
    await openBox(/^MOVIE/, { store: storeWithPosts([post('1', 'movie', 'image-1.png')], { languageSet: 0 }), isAdOn: false });
    const [tile] = tiles();
    expect(tile!.querySelector('img')).toBeNull();
    expect(coverWords(tile!)).toEqual(['title 1']);
    await userEvent.click(tile!);
    expect(screen.getByRole('heading', { name: 'title 1' })).toBeInTheDocument();
  });

  it('a picture that does not decode shows the cover, and opening the box again does not try it again', async () => {
    // This file does exist, so unlike a missing one it gets as far as the thumbnail, and the cover
    // appears only once decoding fails.
    const { platform } = await openBox(/^MOVIE/, {
      store: storeWithPosts([post('1', 'movie', 'image-1.jpg')], { languageSet: 0 }),
      files: { 'image-1.jpg': 'a text file named like a photo' },
      isAdOn: false,
    });
    expect(coverWords(tiles()[0]!)).toEqual(['title 1']);
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    await userEvent.click(screen.getByRole('button', { name: /^MOVIE/ }));
    await settleFrame();
    expect(coverWords(tiles()[0]!)).toEqual(['title 1']);
    // Reopening the box mounts a new grid, so a single attempt means the failure is remembered
    // outside the component.
    expect(platform.thumbnails.attempts).toEqual(['/documents/image-1.jpg']);
  });

  it('creates the banner at setup and disposes it before each navigation, never creating it again', async () => {
    const { platform } = await openBox(/^MOVIE/, {
      store: storeWithPosts([post('1', 'movie', 'image-1.png')], { languageSet: 0 }),
      files: { 'image-1.png': testPicture('one') },
    });
    const banners = () => platform.ads.created.filter((ad) => ad.kind === 'banner');
    expect(banners()).toHaveLength(1);
    expect(banners()[0]!.unitId).toBe('ca-app-pub-3940256099942544/6300978111');
    // The whole call list is compared, so a repeated load or a different order fails too.
    expect(banners()[0]!.calls).toEqual(['create 320x50', 'load', 'show 20 10']);
    banners()[0]!.emit('loaded');
    expect(platform.log.lines).toContain('BannerAd event loaded');

    await userEvent.click(tiles()[0]!);
    expect(banners()[0]!.calls.at(-1)).toBe('dispose');
    // The pop comes from outside a user event, so act is needed for React to apply the redraw
    // before the next check.
    act(() => navigation.pop());
    await settle();
    // Back from the read screen: the grid is unchanged and no banner comes back.
    expect(tiles()[0]!.querySelector('img')).toHaveAttribute('src', 'memory:/documents/thumbs/image-1.png.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Add new!' }));
    act(() => navigation.pop());
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(banners()).toHaveLength(1);
    // Opening the tile, the plus button and Back each ask for the banner's disposal, but only the
    // first request may reach the ad.
    expect(banners()[0]!.calls.filter((call) => call === 'dispose')).toHaveLength(1);
    expect(navigation.depth()).toBe(1);
  });

  it('the platform back action disposes the banner and pops, like the back arrow', async () => {
    const { platform } = await openBox(/^MOVIE/);
    act(() => void platform.pressBack());
    expect(navigation.depth()).toBe(1);
    expect(platform.ads.created[0]!.calls.at(-1)).toBe('dispose');
  });

  it('the plus button on the "all" list opens the editor with "all"; no ads when ads are off', async () => {
    const { platform } = await openBox(/^ALL/, { isAdOn: false });
    expect(platform.ads.created).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Add new!' }));
    expect(screen.getByRole('heading', { name: 'Add' })).toBeInTheDocument();
    // "all" is a box rather than a category a post is sorted into, so the editor shows "book"
    // selected.
    expect(screen.getByLabelText('Category')).toHaveValue('book');
  });
});
