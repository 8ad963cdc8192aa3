import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from './current';
import { testPlatform, type TestPlatform } from './memory/index';
import { navigation, NavigationHost, resetNavigation, useSystemBack } from './navigation';
import { DialogHost, showOkCancelAlertDialog } from './dialogs';

let platform: TestPlatform;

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

function OwnBack({ onBack }: { onBack: () => void }) {
  useSystemBack(onBack);
  return <p>own back</p>;
}

describe('navigation', () => {
  it('push shows the new top, keeps the page below mounted but hidden, and resolves when it is popped', async () => {
    let isPopped = false;
    act(() => void navigation.push(<p>second</p>).then(() => (isPopped = true)));
    expect(screen.getByText('second')).toBeVisible();
    expect(screen.queryByText('root')).not.toBeVisible();
    act(() => navigation.pop());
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
    expect(navigation.depth()).toBe(2);

    let answer: string | undefined;
    act(() => void showOkCancelAlertDialog({ title: 't', message: 'm' }).then((result) => (answer = result)));
    act(() => void platform.pressBack());
    await act(async () => undefined);
    expect(answer).toBe('cancel');
    expect(ownBacks).toBe(1);
  });
});
