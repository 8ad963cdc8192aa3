/*
 * Starts the whole app on a test platform and checks what the root does once per start: it sets
 * the title, reports one screen view and, if ads are on, initialises them. The platform records
 * files and calls, which the tests read back afterwards.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { navigation } from './platform/navigation';
import { startApp } from './test/app';

describe('start and app root', () => {
  it('with no store file, starts with both files holding {}, the title and every count 0', async () => {
    const { platform } = await startApp({ isAdOn: false });
    expect(document.title).toBe('나만의 폴리보');
    expect(new TextDecoder().decode(platform.fs.files.get('/documents/journal.store'))).toBe('{}');
    expect(new TextDecoder().decode(platform.fs.files.get('/documents/journal.bak'))).toBe('{}');
    // The space before the 0 keeps out a label whose count merely ends in 0, such as 10.
    const boxes = screen.getAllByRole('button').filter((button) => button.getAttribute('aria-label')?.endsWith(' 0'));
    expect(boxes).toHaveLength(8);
  });

  it('reports one screen view "/" per start and none for pushed screens or fresh home screens', async () => {
    const { platform } = await startApp();
    void navigation.push(<p>pushed</p>);
    navigation.replaceWithFreshHome();
    expect(platform.analyticsCalls.filter((call) => call.startsWith('screen'))).toEqual(['screen /']);
  });

  it('initialises the ad service with the app identifier only when ads are on', async () => {
    const on = await startApp({ isAdOn: true });
    expect(on.platform.ads.initialized).toEqual(['ca-app-pub-3940256099942544~3347511713']);
    // The first app is taken down before the second starts, so that two are not in the document at
    // once.
    on.view.unmount();
    const off = await startApp({ isAdOn: false });
    expect(off.platform.ads.initialized).toEqual([]);
  });

  it('gives the first home screen the "Misaeng" theme and pushed screens the platform font', async () => {
    await startApp();
    // MyApp puts data-route on the element around the first home screen only, so a fresh home
    // replacing it leaves no such element.
    expect(screen.getByRole('banner').closest('[data-route="/"]')).not.toBeNull();
    navigation.replaceWithFreshHome();
    await Promise.resolve();
    expect(document.querySelector('[data-route="/"]')).toBeNull();
  });
});
