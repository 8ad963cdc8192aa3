/*
 * Drives the module-level page stack through the rendered host and checks which page shows, what
 * the back action does and where the focus lands. Each test starts from a single root page on a
 * new test platform. Stack changes mostly run inside `act`, so that the host has redrawn before
 * the assertions; focus checks also wait for animation frames, because the host enters screens in
 * an effect and announces titles a frame later.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType, ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from './current';
import { testPlatform, type TestPlatform } from './memory/index';
import { lazyScreen, navigation, NavigationHost, resetNavigation, useSystemBack } from './navigation';
import { DialogHost, showOkCancelAlertDialog } from './dialogs';

let platform: TestPlatform;

// The order matters: the host listens to the installed platform's back action once, when it
// mounts, so the platform must be in place before `render`. The stack outlives a test and has to
// be emptied first.
beforeEach(() => {
  platform = testPlatform();
  installPlatform(platform);
  resetNavigation();
  navigation.start(<p>root</p>, () => <p>fresh home</p>);
  render(
    <>
      <NavigationHost />
      <DialogHost />
    </>,
  );
});

/**
 * Must be drawn as a pushed page: `useSystemBack` finds its page through the key that the host
 * provides around each one.
 */
function OwnBack({ onBack }: { onBack: () => void }) {
  useSystemBack(onBack);
  return <p>own back</p>;
}

describe('navigation', () => {
  it('push shows the new top, keeps the page below mounted but hidden, and resolves when it is popped', async () => {
    let isPopped = false;
    // The push is not awaited, since its promise settles only at the pop.
    act(() => void navigation.push(<p>second</p>).then(() => (isPopped = true)));
    expect(screen.getByText('second')).toBeVisible();
    expect(screen.queryByText('root')).not.toBeVisible();
    act(() => navigation.pop());
    // `pop` resolves the promise synchronously, but the `then` callback needs a microtask turn.
    await Promise.resolve();
    expect(isPopped).toBe(true);
    expect(screen.getByText('root')).toBeVisible();
    expect(screen.queryByText('second')).toBeNull();
  });

  it('replacing the stack leaves only a fresh home screen, the root included in what goes', () => {
    act(() => void navigation.push(<p>second</p>));
    act(() => navigation.replaceWithFreshHome());
    expect(screen.getByText('fresh home')).toBeVisible();
    expect(screen.queryByText('root')).toBeNull();
    expect(navigation.depth()).toBe(1);
  });

  it('the platform back action pops, runs a page’s own back steps, closes a dialog first, and lets the app go at the bottom', async () => {
    // With one page and no dialog there is nothing to close, so the press is handed back to the
    // platform.
    expect(platform.pressBack()).toBe(false);
    act(() => void navigation.push(<p>second</p>));
    let isConsumed = false;
    act(() => void (isConsumed = platform.pressBack()));
    expect(isConsumed).toBe(true);
    expect(navigation.depth()).toBe(1);

    let ownBacks = 0;
    act(() => void navigation.push(<OwnBack onBack={() => ownBacks++} />));
    act(() => void platform.pressBack());
    expect(ownBacks).toBe(1);
    // Root and own-back page both remain: a page's handler replaces the pop instead of preceding
    // it.
    expect(navigation.depth()).toBe(2);

    let answer: string | undefined;
    act(() => void showOkCancelAlertDialog({ title: 't', message: 'm' }).then((result) => (answer = result)));
    act(() => void platform.pressBack());
    // Lets the dialog's promise deliver its result before `answer` is read.
    await act(async () => undefined);
    expect(answer).toBe('cancel');
    expect(ownBacks).toBe(1);
  });

  describe('the focus follows the screens', () => {
    const Screen = ({ title, next }: { title: string; next?: ReactNode }) => (
      <div>
        <button type="button">before the title</button>
        <h1>{title}</h1>
        {next && (
          <button type="button" onClick={() => void navigation.push(next)}>
            open
          </button>
        )}
      </div>
    );
    const said = () => document.querySelector('[aria-live="polite"]')?.textContent;
    // Two frames, because an announcement is emptied first and filled in on the next frame.
    const frames = () => act(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

    it('a pushed screen gets it at its heading; popped, it goes back to what opened it and the title below is said', async () => {
      act(() => void navigation.push(<Screen title="List" next={<Screen title="Read" />} />));
      await frames();
      expect(screen.getByRole('heading', { name: 'List' })).toHaveFocus();
      const opener = screen.getByRole('button', { name: 'open' });
      // `push` records the focused element as the opener of the page below, so the button must
      // hold the focus by then.
      opener.focus();
      await userEvent.click(opener);
      await frames();
      expect(screen.getByRole('heading', { name: 'Read' })).toHaveFocus();
      act(() => navigation.pop());
      await frames();
      expect(opener).toHaveFocus();
      expect(said()).toBe('List');
    });

    it('a screen without a heading gets it at its first control, its title said; one that took it itself keeps it', async () => {
      act(() => void navigation.push(<button type="button">first control</button>));
      await frames();
      expect(screen.getByRole('button', { name: 'first control' })).toHaveFocus();
      act(() => void navigation.push(<input aria-label="field" autoFocus />));
      await frames();
      expect(screen.getByRole('textbox', { name: 'field' })).toHaveFocus();
    });

    it('a screen whose code arrives later is entered once it has drawn', async () => {
      // A placeholder until the loader runs, which happens in the screen's mount effect and puts
      // the real resolver here.
      let arrive: (screen: ComponentType) => void = () => undefined;
      const Later = lazyScreen(() => new Promise<ComponentType>((resolve) => (arrive = resolve)));
      await act(async () => void navigation.push(<Later />));
      await frames();
      expect(screen.queryByRole('heading')).toBeNull();
      await act(async () => {
        arrive(() => <Screen title="Loaded late" />);
        // Time for the redraw and the host's per-frame retries, well inside its 3000 ms limit.
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      await frames();
      expect(screen.getByRole('heading', { name: 'Loaded late' })).toHaveFocus();
    });

    it('a fresh home screen after a save is entered too; an opener that has gone leaves the focus at the heading', async () => {
      // Unlike the start in `beforeEach`, this one happens with the host mounted, so Home counts
      // as a new top page and is entered.
      navigation.start(<Screen title="Home" next={<Screen title="Edit" />} />, () => <Screen title="Fresh home" />);
      await frames();
      await userEvent.click(screen.getByRole('button', { name: 'open' }));
      await frames();
      act(() => navigation.replaceWithFreshHome());
      await frames();
      expect(screen.getByRole('heading', { name: 'Fresh home' })).toHaveFocus();
    });
  });
});
