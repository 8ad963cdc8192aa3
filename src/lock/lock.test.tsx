// The lock around the whole app on the in-memory platform: the device's
// answers, the moves to the background and the pickers are the test's.
import { Profiler, useLayoutEffect, useRef } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { DialogHost } from '../platform/dialogs';
import { navigation, NavigationHost } from '../platform/navigation';
import type { TestPlatform } from '../platform/memory/index';
import { EditScreen } from '../screen/edit';
import { StaticData } from '../static_data';
import { loadScreens, openTestStore, postText, settle, startFirstHome, STORE_FILE } from '../test/app';
import { resetAppLock } from './controller';
import { LockGate, openAppLock, preloadLockCover } from './start';

/**
 * Distinctive enough that finding it anywhere in the page's text can only mean that the journal's
 * post is being drawn.
 */
const SECRET = 'Quillon Zephyr 4711';
/**
 * One movie post, which the home screen shows as the button "MOVIE 1"; isJournalShown and the
 * checks for a covered journal both rely on that label.
 */
const POSTS = [postText({ id: '1', category: 'movie', title: SECRET, date: '2024-03-01', memo: 'a memo' })];
const MINUTE = 60_000;
/**
 * The platform's clock is set to this fixed time at each start and moves only when a test moves
 * it, so grace periods can be tested to the second.
 */
const T0 = new Date('2026-03-01T10:00:00Z');

// The lock outlives a single render, so without this reset one test's state would carry over into
// the next.
afterEach(() => resetAppLock());

/** The app as app_start.tsx starts it, the lock's setting given as its stored value. */
async function startLocked(appLock: unknown, prepare: (platform: TestPlatform) => void = () => undefined, languageSet = 0) {
  // The cover is loaded lazily and the gate draws nothing in its place until it has come. Loading
  // it first lets the tests look for the cover's heading right after the render.
  await Promise.all([loadScreens(), preloadLockCover()]);
  const store: Record<string, unknown> = { posts: POSTS, languageSet };
  // With undefined the key is left out of the store altogether, which is the lock-off case.
  // Anything else is written as given, so a test can also store a damaged setting.
  if (appLock !== undefined) store.appLock = appLock;
  const { platform } = await openTestStore({ store: JSON.stringify(store), isAdOn: false });
  platform.setNow(T0);
  // This must run before openAppLock, because the start may already ask the device: an adapter
  // changed afterwards would miss the first request.
  prepare(platform);
  // The home screen's start is handed over as a callback instead of being run here, so the lock
  // decides when the journal may be read.
  const lock = await openAppLock(startFirstHome);
  render(
    <LockGate lock={lock}>
      <NavigationHost />
      <DialogHost />
    </LockGate>,
  );
  await settle();
  // The file is decoded anew at each call, so the assertions see what was really written and not
  // what the app holds in memory.
  const storeText = () => new TextDecoder().decode(platform.fs.files.get(STORE_FILE));
  // Time is added to the platform's present time, so several calls in one test add up.
  const later = (ms: number) => platform.setNow(new Date(platform.clock.now().getTime() + ms));
  return { platform, storeText, later };
}

const ON = { isOn: true, graceMinutes: 1 };
/**
 * Makes the device wait for a tap, so the start leaves the cover at rest with no request made.
 * Pass it as the prepare step, since it has to be in place before the lock starts.
 */
const onlyByTap = (platform: TestPlatform) => void (platform.deviceAuth.asksWithoutTap = false);
const isJournalShown = () => screen.queryByRole('button', { name: 'MOVIE 1' }) !== null;

/**
 * The heading comes first, because an empty page would pass the other two checks. The page's whole
 * text is then searched for the title, which also catches a leak outside the home screen's
 * buttons.
 */
function expectNothingOfTheJournal() {
  expect(screen.getByRole('heading', { name: 'The journal is locked' })).toBeInTheDocument();
  expect(document.body.textContent).not.toContain(SECRET);
  expect(screen.queryByRole('button', { name: /MOVIE/ })).toBeNull();
}

/**
 * Answers the request that is open now; an Error stands for a prompt that breaks. The settle
 * afterwards lets the work that follows the answer, such as reading the posts after an unlock,
 * finish before the test looks at the page.
 */
const answer = async (platform: TestPlatform, outcome: Parameters<TestPlatform['deviceAuth']['answer']>[0]) => {
  await act(async () => platform.deviceAuth.answer(outcome));
  await settle();
};

describe('the app lock at start', () => {
  it('with the lock on, asks the device at once and reads nothing of the journal until it answers', async () => {
    const { platform } = await startLocked(ON);
    // Matching against an array also checks its length, so this proves that exactly one prompt was
    // opened.
    expect(platform.deviceAuth.requests).toMatchObject([{ kind: 'authenticate', reason: 'Unlock your journal', cancelLabel: 'Cancel' }]);
    expectNothingOfTheJournal();
    // Stronger than the check of the page: the posts are not even in memory yet, rather than
    // loaded and hidden.
    expect(StaticData.posts).toEqual([]);
    expect(platform.privacyScreen.isOn).toBe(true);
    await answer(platform, 'unlocked');
    expect(screen.getByRole('button', { name: 'MOVIE 1' })).toHaveTextContent('1');
    expect(screen.queryByRole('heading', { name: 'The journal is locked' })).toBeNull();
  });

  it('with the lock off, draws the screens in its own first commit, their node already in the page for their layout effects', async () => {
    await openTestStore({ store: JSON.stringify({ posts: POSTS, languageSet: 0 }), isAdOn: false });
    // The start hook does nothing here, because the gate is given a small child of its own instead
    // of the home screen.
    const lock = await openAppLock(() => undefined);
    const wasInPage: boolean[] = [];
    // The effect has no dependencies and so records once per mount. The expected [true] therefore
    // proves two things: the child mounted once, and its node was already in the document when it
    // could first measure itself.
    function Measured() {
      const node = useRef<HTMLParagraphElement>(null);
      useLayoutEffect(() => void wasInPage.push(node.current!.isConnected), []);
      return <p ref={node}>measured</p>;
    }
    // Counts the commits under the Profiler. It stays at one because the gate starts out ready
    // when uncovered, so its later setReady(true) changes nothing and brings no second pass.
    let commits = 0;
    render(
      <Profiler id="gate" onRender={() => commits++}>
        <LockGate lock={lock}>
          <Measured />
        </LockGate>
      </Profiler>,
    );
    expect(wasInPage).toEqual([true]);
    expect(commits).toBe(1);
    expect(screen.getByText('measured')).toBeInTheDocument();
  });

  it('with the lock off, starts as ever and leaves the privacy screen off', async () => {
    const { platform } = await startLocked(undefined);
    expect(isJournalShown()).toBe(true);
    expect(platform.deviceAuth.requests).toEqual([]);
    expect(platform.privacyScreen.isOn).toBe(false);
  });

  // The first two rows are answers of the device, while the Error takes the machine's errored
  // path. All three must end in a locked state from which a tap can ask again.
  it.each([
    ['failed', 'The device did not recognise you. Try again.'],
    ['cancelled', 'Unlocking was cancelled.'],
    [new Error('plugin broke'), 'The device could not ask who you are. Try again.'],
  ] as const)('an unlock that ends %s stays covered, says so, and the next tap opens it', async (outcome, told) => {
    const { platform } = await startLocked(ON);
    await answer(platform, outcome);
    expect(screen.getByRole('status')).toHaveTextContent(told);
    expectNothingOfTheJournal();
    // An answer queued before the tap is taken by the request that the tap makes, so no separate
    // answer call is needed.
    platform.deviceAuth.answers.push('unlocked');
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await settle();
    expect(isJournalShown()).toBe(true);
  });

  // The tap-only device keeps the cover at rest, with its Unlock button to be read. The posts are
  // not loaded at that point, so the language has to come from the stored setting by another way
  // than the home screen.
  it.each([
    [0, 'The journal is locked', 'Unlock'],
    [1, '기록이 잠겨 있어요', '잠금 해제'],
  ])('the lock screen speaks the saved language (%i) before the home screen has read it', async (languageSet, heading, button) => {
    await startLocked(ON, onlyByTap, languageSet);
    expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
  });

  // The strictest choice is a grace of zero minutes. One second away is enough to tell it apart:
  // with the next choice, one minute, the journal would be open again on return.
  it('a damaged setting keeps the lock on with its strictest choice', async () => {
    const { platform, later } = await startLocked('on?');
    expectNothingOfTheJournal();
    await answer(platform, 'unlocked');
    act(() => platform.appState.move(false));
    later(1000);
    act(() => platform.appState.move(true));
    await settle();
    expectNothingOfTheJournal();
  });

  // The device is named android so that the cover picks the phone's wording of the notice and not
  // the browser's.
  it('a phone whose passcode was removed says so and lets its owner in, turning the lock off', async () => {
    const { platform, storeText } = await startLocked(ON, (device) => void (device.name = 'android'));
    await answer(platform, 'unavailable');
    expect(screen.getByRole('status')).toHaveTextContent('This phone has no biometrics or passcode any more');
    await userEvent.click(screen.getByRole('button', { name: 'Open and turn the lock off' }));
    await settle();
    expect(isJournalShown()).toBe(true);
    // Turning the lock off removes the setting from the file; it is not kept with isOn set to
    // false.
    expect(JSON.parse(storeText())).not.toHaveProperty('appLock');
    expect(platform.privacyScreen.isOn).toBe(false);
  });
});

describe('the app lock in the background', () => {
  // The unlock at the start already counts as one request. In the tests below, a length of 1 thus
  // means that nothing more was asked, and 2 means one new prompt.
  async function unlocked(appLock: unknown = ON) {
    const app = await startLocked(appLock);
    await answer(app.platform, 'unlocked');
    return app;
  }
  // The cover is checked between leaving and returning, before the clock moves, because the
  // journal has to be gone from the moment of the move and not only once the grace is over.
  const away = async (platform: TestPlatform, later: (ms: number) => void, ms: number) => {
    act(() => platform.appState.move(false));
    expectNothingOfTheJournal();
    later(ms);
    act(() => platform.appState.move(true));
    await settle();
  };

  // The two trips stand on either side of the limit: 59,000 ms is below the grace of 60,000 and
  // opens, while exactly 60,000 is not below it and locks. The second trip is measured from its
  // own departure, so the two times don't add up.
  it('covers the journal while away; back within the grace period it shows with no prompt, after it the device asks', async () => {
    const { platform, later } = await unlocked();
    await away(platform, later, MINUTE - 1000);
    expect(isJournalShown()).toBe(true);
    expect(platform.deviceAuth.requests).toHaveLength(1);

    await away(platform, later, MINUTE);
    expectNothingOfTheJournal();
    expect(platform.deviceAuth.requests).toHaveLength(2);
    await answer(platform, 'unlocked');
    expect(isJournalShown()).toBe(true);
  });

  // The chosen grace is 0, but a trip the app started itself has at least 600,000 ms. Three
  // minutes are 180,000, so the journal opens again without a prompt.
  it('the photo picker with "immediately": the pick arrives and the editor stays open, nothing asked', async () => {
    const { platform, later } = await unlocked({ isOn: true, graceMinutes: 0 });
    platform.fs.files.set('/picked/1', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    act(() => void navigation.push(<EditScreen category="movie" isEdit={false} />));
    await settle();
    await userEvent.type(screen.getByLabelText('Title'), 'Half typed');
    // The phone's picker is another app: the journal goes to the background and comes back.
    platform.whilePicking = async () => {
      platform.appState.move(false);
      later(3 * MINUTE);
      platform.appState.move(true);
    };
    platform.pickedImages.push('/picked/1');
    await userEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    await settle();
    expect(screen.getByRole('img', { name: 'Picture' })).toHaveAttribute('src', 'memory:/picked/1');
    expect(screen.getByLabelText('Title')).toHaveValue('Half typed');
    expect(platform.deviceAuth.requests).toHaveLength(1);
  });

  // Sixty minutes are 3,600,000 ms, beyond the 600,000 allowed for an outside activity, so the
  // return locks. The pick arrives while the editor is covered, and has to reach a component that
  // is still mounted though its node is out of the page.
  it('a picker left open too long asks again, and after the unlock the pick and the typing are still there', async () => {
    const { platform, later } = await unlocked({ isOn: true, graceMinutes: 0 });
    platform.fs.files.set('/picked/1', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
    act(() => void navigation.push(<EditScreen category="movie" isEdit={false} />));
    await settle();
    await userEvent.type(screen.getByLabelText('Title'), 'Half typed');
    platform.whilePicking = async () => {
      platform.appState.move(false);
      later(60 * MINUTE);
      platform.appState.move(true);
    };
    platform.pickedImages.push('/picked/1');
    await userEvent.click(screen.getByRole('button', { name: 'Choose a picture' }));
    await settle();
    expectNothingOfTheJournal();
    // The editor is still mounted here; the query misses it because its node is detached from the
    // document. The checks after the unlock prove that its state was kept.
    expect(screen.queryByLabelText('Title')).toBeNull();
    await answer(platform, 'unlocked');
    expect(screen.getByRole('img', { name: 'Picture' })).toHaveAttribute('src', 'memory:/picked/1');
    expect(screen.getByLabelText('Title')).toHaveValue('Half typed');
  });

  // The prompt from the start is still open, so the machine is asking and ignores both moves. Had
  // it gone to away, five seconds with a grace of zero would have locked it and opened a second
  // prompt.
  it("the device's own prompt sends the app to the background without starting another round", async () => {
    const { platform, later } = await startLocked({ isOn: true, graceMinutes: 0 });
    act(() => platform.appState.move(false));
    later(5000);
    act(() => platform.appState.move(true));
    await answer(platform, 'unlocked');
    expect(isJournalShown()).toBe(true);
    expect(platform.deviceAuth.requests).toHaveLength(1);
  });
});

describe('the web lock screen', () => {
  // The lock only has to pass this key on unchanged, so the test compares it as a whole with what
  // the device received.
  const KEY = { id: 'AAEC', publicKey: 'AAEC', algorithm: -7 };
  const WEB_ON = { isOn: true, graceMinutes: 0, key: KEY };

  it('waits for a tap, and hands the device the registered key', async () => {
    const { platform } = await startLocked(WEB_ON, onlyByTap);
    expect(platform.deviceAuth.requests).toEqual([]);
    platform.deviceAuth.answers.push('unlocked');
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await settle();
    expect(platform.deviceAuth.requests).toMatchObject([{ kind: 'authenticate', key: KEY }]);
    expect(isJournalShown()).toBe(true);
  });

  // The request is one hour old (3,600,000 ms), so the wait is still running and the cover shows
  // the time at which it ends.
  it('unlocking with the authenticator the owner still has drops a pending request for a new one', async () => {
    const requested = { ...WEB_ON, recoveryRequestedAt: new Date(T0.getTime() - 3_600_000).toISOString() };
    const { platform, storeText } = await startLocked(requested, onlyByTap);
    expect(screen.getByText(/^A new authenticator can be registered here from /)).toBeInTheDocument();
    platform.deviceAuth.answers.push('unlocked');
    await userEvent.click(screen.getByRole('button', { name: 'Unlock' }));
    await settle();
    // The whole setting is compared, so the request's time must be gone while the key and the
    // grace stay as they were.
    expect(JSON.parse(storeText()).appLock).toEqual(WEB_ON);
  });

  it('a request for a new authenticator that the storage refuses is told, and nothing is waited for', async () => {
    const { platform, storeText } = await startLocked(WEB_ON, onlyByTap);
    const before = storeText();
    // Writes are refused only from here on, after the start, so the refusal meets the recovery
    // request and not the preparation of the store.
    platform.fs.refuseWrites = /journal\.store$/;
    await userEvent.click(screen.getByRole('button', { name: 'Lost your authenticator?' }));
    await userEvent.click(screen.getByRole('button', { name: 'Register a new one later' }));
    await settle();
    expect(screen.getByText(/^The request could not be saved/)).toBeInTheDocument();
    expect(screen.queryByText(/^A new authenticator can be registered here from /)).toBeNull();
    // The raw text is compared, so even a partly written or reformatted store would fail.
    expect(storeText()).toBe(before);
  });

  // Twenty-five hours before the start is 09:00 UTC on 28 February, which is past the wait, so the
  // cover offers the registration at once.
  it('after the wait, a browser with no authenticator to register lets the owner in with the lock off', async () => {
    const requested = { ...WEB_ON, recoveryRequestedAt: new Date(T0.getTime() - 25 * 3_600_000).toISOString() };
    const { platform, storeText } = await startLocked(requested, onlyByTap);
    platform.deviceAuth.answers.push('unavailable');
    await userEvent.click(screen.getByRole('button', { name: 'Register a new authenticator' }));
    await settle();
    // The only request is for enrolment: once the wait is over, the owner is not asked for the
    // authenticator that was lost.
    expect(platform.deviceAuth.requests).toMatchObject([{ kind: 'enrol' }]);
    expect(screen.getByText(/^This browser has no authenticator to register now/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Open and turn the lock off' }));
    await settle();
    expect(isJournalShown()).toBe(true);
    expect(JSON.parse(storeText())).not.toHaveProperty('appLock');
  });
});
