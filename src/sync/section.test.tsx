/*
 * Drives sync through the app's own screens: setting up, joining, settling conflicts, changing the
 * passphrase, turning off, and the runs that start by themselves. A device is a test platform with
 * its own files and secrets, and two devices share a journal when the second is given the first
 * one's remote. The sync service and its schedule are module state, so one device is on screen at
 * a time and each must be reset before the next opens. The tests check both what the user reads
 * and what lies in the remote folder, whose map of objects they hold on to and look at again
 * later.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testPlatform, type TestPlatform } from '../platform/memory/index';
import { RemoteError } from '../platform/types';
import { postText, settle, startApp, storeWithPosts } from '../test/app';
import { HEADER_NAME } from './format';
import { stopWatching } from './schedule';
import { resetSyncService } from './service';

beforeEach(() => resetSyncService());
// The schedule keeps an interval and platform listeners going after a run; left alone, they would
// start runs during the next test.
afterEach(() => stopWatching());

const post = (id: string, title = `title ${id}`) => postText({ id, category: 'movie', fileName: null, title, date: '2024-03-01', memo: `memo ${id}` });
const PASSPHRASE = 'a long enough passphrase';

/** A device of its own on its setting screen: the screen of the device before is gone. */
async function openSync(platform: TestPlatform, posts: string[]) {
  // The old screen has to go first, or queries by role and label would find the controls of two
  // devices. The service reset then makes the new app start from what its own platform has stored.
  cleanup();
  resetSyncService();
  const app = await startApp({ platform, isAdOn: false, store: storeWithPosts(posts, { languageSet: 0 }) });
  await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
  return app;
}

/**
 * Stops after asking for the connection test. What shows next depends on the folder: a new
 * passphrase to type twice when it is empty, or a single passphrase to join when it holds a
 * journal. Callers therefore wait for the field they expect.
 */
async function fillFolder() {
  await userEvent.click(await screen.findByRole('button', { name: 'Set up sync' }));
  await userEvent.type(screen.getByLabelText('Folder address (https://…/folder/)'), 'https://dav.example/journal');
  await userEvent.type(screen.getByLabelText('User name'), 'me');
  await userEvent.type(screen.getByLabelText('App password'), 'app password');
  await userEvent.click(screen.getByRole('button', { name: 'Test connection' }));
}

/**
 * Needs an empty folder, since it fills in the second passphrase field that joining does not have.
 * It returns once the first run has finished, so callers can count the objects in the folder
 * straight away.
 */
async function setUpFirst(platform: TestPlatform, posts: string[]) {
  const app = await openSync(platform, posts);
  await fillFolder();
  await userEvent.type(await screen.findByLabelText('Passphrase'), PASSPHRASE);
  await userEvent.type(screen.getByLabelText('Passphrase again'), PASSPHRASE);
  await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
  await userEvent.click(screen.getByRole('checkbox', { name: 'I have kept the recovery code' }));
  await userEvent.click(screen.getByRole('button', { name: 'Start syncing' }));
  await screen.findByText(/^Last synced /, {}, { timeout: 5000 });
  return app;
}

describe('Sync section', () => {
  it('sets up on one device with a recovery code shown once, and another joins with the passphrase', async () => {
    const first = testPlatform();
    await openSync(first, [post('1'), post('2')]);
    await fillFolder();
    expect(await screen.findByText('The folder is empty. Choose a passphrase for this journal.')).toBeInTheDocument();
    // Five characters, below the minimum of 8. Both fields agree, so the alert can come from the
    // length and not from a mismatch.
    await userEvent.type(screen.getByLabelText('Passphrase'), 'short');
    await userEvent.type(screen.getByLabelText('Passphrase again'), 'short');
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert')).toHaveTextContent('The passphrase needs at least 8 characters.');
    // Typing adds to what a field already holds, so without clearing, the good passphrase would be
    // put after the short one.
    await userEvent.clear(screen.getByLabelText('Passphrase'));
    await userEvent.clear(screen.getByLabelText('Passphrase again'));
    await userEvent.type(screen.getByLabelText('Passphrase'), PASSPHRASE);
    await userEvent.type(screen.getByLabelText('Passphrase again'), PASSPHRASE);
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // Six groups of four joined by five hyphens, 29 characters in all. The text is kept here
    // because the second device joins with it further down.
    const code = screen.getByText(/^([0-9A-Z]{4}-){5}[0-9A-Z]{4}$/).textContent!;
    const start = screen.getByRole('button', { name: 'Start syncing' });
    expect(start).toBeDisabled();
    // Nothing is written before the user has confirmed keeping the code.
    expect(first.remote.folders.size === 0 || [...first.remote.folders.values()][0]!.size === 0).toBe(true);
    await userEvent.click(screen.getByRole('checkbox', { name: 'I have kept the recovery code' }));
    await userEvent.click(start);
    expect(await screen.findByText(/^Last synced /, {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.getByText('No changes waiting')).toBeInTheDocument();
    expect(screen.getByText(/This browser keeps the journal's key/)).toBeInTheDocument();
    const objects = [...first.remote.folders.values()][0]!;
    expect(objects.has(HEADER_NAME)).toBe(true);
    // This decoding turns each byte into one character and never fails on binary data, so plain
    // ASCII text left in any object would show up in the joined string.
    const everything = [...objects.values()].map((bytes) => new TextDecoder('latin1').decode(bytes)).join('');
    expect(everything).not.toMatch(/title 1|memo 2|app password/);
    expect(new TextDecoder().decode(first.fs.files.get('/documents/sync/config.json'))).not.toContain('app password');

    const second = testPlatform();
    // The same remote object, not a copy: what the first device wrote is what this one finds,
    // while its files and secrets stay its own.
    second.remote = first.remote;
    const { storeText } = await openSync(second, [post('3')]);
    await fillFolder();
    expect(await screen.findByText('This folder already holds a synced journal. Enter its passphrase to join it.')).toBeInTheDocument();
    await userEvent.type(screen.getByLabelText('Passphrase'), 'not the passphrase');
    await userEvent.click(screen.getByRole('button', { name: 'Join' }));
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent('That passphrase does not open this journal. Nothing was changed.');
    await userEvent.click(screen.getByRole('button', { name: 'Use the recovery code' }));
    // The code is typed the way a person might copy it, in lower case with spaces for hyphens:
    // ABCD-1234 would become abcd 1234. Joining must accept that form too.
    await userEvent.type(screen.getByLabelText('Recovery code'), code.toLowerCase().replace(/-/g, ' '));
    await userEvent.click(screen.getByRole('button', { name: 'Join' }));
    expect(await screen.findByText(/^Last synced /, {}, { timeout: 5000 })).toBeInTheDocument();
    await waitFor(() => expect(storeText()).toContain('title 1'));
    // Joining merges the two journals: the post this device had before is still there beside those
    // from the folder.
    expect(storeText()).toContain('title 3');
    // The setting screen stays open; back on the home screen the counts show the posts that came.
    act(() => void second.pressBack());
    // Posts 1 and 2 came from the folder and post 3 was here already, and the helper files them
    // all under movie, hence 3.
    expect(await screen.findByRole('button', { name: 'MOVIE 3' })).toBeInTheDocument();
  });

  it('lists a version changed on two devices and puts it back on request', async () => {
    const first = testPlatform();
    await setUpFirst(first, [post('1')]);

    const second = testPlatform();
    second.remote = first.remote;
    // The same post id as on the first device but another title, which makes joining a conflict
    // and not a plain addition.
    const { storeText } = await openSync(second, [post('1', 'my own title')]);
    await fillFolder();
    await userEvent.type(await screen.findByLabelText('Passphrase'), PASSPHRASE);
    await userEvent.click(screen.getByRole('button', { name: 'Join' }));
    const list = await screen.findByRole('region', { name: 'Changed on two devices' }, { timeout: 5000 });
    expect(list).toHaveTextContent('title 1 · title: my own title');
    const titles = () => (JSON.parse(storeText()) as { posts: string[] }).posts.map((entry) => (JSON.parse(entry) as { title: string }).title);
    // The folder's title wins in the journal, and the local one is kept in the list. Comparing the
    // whole array also shows that the conflict did not leave a second post behind.
    await waitFor(() => expect(titles()).toEqual(['title 1']));
    await userEvent.click(within(list).getByRole('button', { name: 'Restore this version of title 1' }));
    await waitFor(() => expect(titles()).toEqual(['my own title']));
    // Restoring settles the conflict, so the list goes away with its last entry.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Changed on two devices' })).toBeNull());
  });
});

describe('Sync section, once on', () => {
  it('changes the passphrase only with the current one (or the recovery code), and a new device joins with the new one', async () => {
    const first = testPlatform();
    await setUpFirst(first, [post('1')]);
    const objects = [...first.remote.folders.values()][0]!;
    // Copies the map but not the byte arrays in it. The check after the change compares by
    // identity, so it reports a name whose array was replaced or that is new since this point.
    const before = new Map(objects);
    await userEvent.click(screen.getByRole('button', { name: 'Change passphrase' }));
    const panel = screen.getByRole('group', { name: 'Change passphrase' });
    await userEvent.type(within(panel).getByLabelText('Current passphrase or recovery code'), 'a wrong passphrase');
    await userEvent.type(within(panel).getByLabelText('New passphrase'), 'the new passphrase');
    await userEvent.type(within(panel).getByLabelText('New passphrase again'), 'the new passphrase');
    await userEvent.click(within(panel).getByRole('button', { name: 'Change' }));
    expect(await screen.findByText('That passphrase does not open this journal. Nothing was changed.', {}, { timeout: 5000 })).toBeInTheDocument();
    // A refused change must leave the header as it was, or the passphrase in use could stop
    // opening the journal.
    expect(objects.get(HEADER_NAME)).toEqual(before.get(HEADER_NAME));
    await userEvent.clear(within(panel).getByLabelText('Current passphrase or recovery code'));
    // Just the current passphrase is typed again: the two fields for the new one keep their text
    // after a refused attempt, and the change below relies on that.
    await userEvent.type(within(panel).getByLabelText('Current passphrase or recovery code'), PASSPHRASE);
    await userEvent.click(within(panel).getByRole('button', { name: 'Change' }));
    expect(await screen.findByText(/^The passphrase was changed\./, {}, { timeout: 5000 })).toBeInTheDocument();
    // Only the header changed: nothing was sent again.
    expect([...objects.keys()].filter((name) => objects.get(name) !== before.get(name))).toEqual([HEADER_NAME]);

    const second = testPlatform();
    second.remote = first.remote;
    const { storeText } = await openSync(second, []);
    await fillFolder();
    await userEvent.type(await screen.findByLabelText('Passphrase'), PASSPHRASE);
    await userEvent.click(screen.getByRole('button', { name: 'Join' }));
    // The old passphrase has to fail here, which shows that the header in the folder was replaced
    // and not merely added to.
    expect(await screen.findByRole('alert', {}, { timeout: 5000 })).toHaveTextContent('That passphrase does not open this journal.');
    await userEvent.clear(screen.getByLabelText('Passphrase'));
    await userEvent.type(screen.getByLabelText('Passphrase'), 'the new passphrase');
    await userEvent.click(screen.getByRole('button', { name: 'Join' }));
    await waitFor(() => expect(storeText()).toContain('title 1'), { timeout: 5000 });
  });

  it("turns off leaving the journal as it is, and with removal takes this device's objects out of the folder", async () => {
    const first = testPlatform();
    const { storeText } = await setUpFirst(first, [post('1'), post('2')]);
    const journal = storeText();
    const objects = [...first.remote.folders.values()][0]!;
    // Makes sure there is something to remove; otherwise the check for an empty folder at the end
    // would prove nothing.
    expect(objects.size).toBeGreaterThan(2);
    await userEvent.click(screen.getByRole('button', { name: 'Turn off sync' }));
    await userEvent.click(screen.getByRole('checkbox', { name: "Also remove this device's files from the folder" }));
    await userEvent.click(within(screen.getByRole('group', { name: 'Turn off sync' })).getByRole('button', { name: 'Turn off' }));
    // Turning off with removal asks twice: the button in the panel opens a dialog, and the work
    // starts from the button in that dialog.
    await userEvent.click(within(await screen.findByRole('alertdialog', { name: 'Turn off sync' })).getByRole('button', { name: 'TURN OFF' }));
    expect(await screen.findByRole('button', { name: 'Set up sync' })).toBeInTheDocument();
    expect(screen.getByText('Sync is off. The journal on this device is as it was.')).toHaveAttribute('role', 'status');
    expect(storeText()).toBe(journal);
    // The only device: nothing of the journal is left in the folder, nor of sync on the device.
    expect([...objects.keys()]).toEqual([]);
    expect([...first.fs.files.keys()].filter((path) => path.startsWith('/documents/sync/'))).toEqual([]);
    // The secrets are stored apart from the files under the sync path, so they need a check of
    // their own.
    expect(first.secrets.kept.size).toBe(0);
  });

  it('is not there in demo mode, and demo mode never syncs', async () => {
    const platform = testPlatform();
    resetSyncService();
    await startApp({ platform, isAdOn: false, isDummy: true, store: storeWithPosts([post('1')], { languageSet: 0 }) });
    await userEvent.click(screen.getByRole('button', { name: /^(setting screen|설정 화면)$/ }));
    expect(screen.queryByRole('heading', { name: 'Sync' })).toBeNull();
    const { startSyncAfterFirstScreen } = await import('./schedule');
    // Called by hand, as the app would after its first screen. It returns at once in demo mode,
    // and the short wait after it gives a run that started wrongly time to open a folder.
    startSyncAfterFirstScreen();
    await settle(10);
    expect(platform.remote.folders.size).toBe(0);
  });
});

describe('Sync, by itself', () => {
  it('sends a save made while a run goes on a few seconds after that run, not at the next periodic one', async () => {
    const platform = testPlatform();
    const { store } = await setUpFirst(platform, [post('1')]);
    const storage = platform.remote;
    const [objects] = [...storage.folders.values()];
    // Bound to the storage because the method is replaced just below, and the replacement still
    // has to call the real one.
    const open = storage.open.bind(storage);
    // Holds the function that lets a waiting listing go on. While it is undefined, the next
    // listing stops and sets it; once set, later listings pass straight through. Setting it back
    // to undefined therefore arms the hold for one more run.
    let held: (() => void) | undefined;
    storage.open = (config) => {
      const folder = open(config);
      // The listing of a run waits while a test holds it: the run has read the journal by then.
      const list = () => (held ? Promise.resolve() : new Promise<void>((resolve) => (held = resolve))).then(() => folder.list());
      return { ...folder, list };
    };
    // Sync must start anew so that the folder is opened through the replaced method. Stopping
    // comes first because the start function returns at once while an earlier watch is still set.
    stopWatching();
    resetSyncService();
    const { startSyncAfterFirstScreen } = await import('./schedule');
    startSyncAfterFirstScreen();
    await waitFor(() => expect(held).toBeDefined());
    held!();
    // The network event is ignored while a run is going, so the first run must be over before the
    // next one is asked for.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sync now' })).toBeEnabled());
    const before = objects!.size;
    // A run of its own (the network is back), held while the journal changes.
    held = undefined;
    act(() => platform.activity.goOnline());
    await waitFor(() => expect(held).toBeDefined());
    // The run noted the journal's version before it began, so this save differs from it and counts
    // as a change once the schedule looks again.
    await act(() => store.commit('posts', [post('1', 'saved during the run')]));
    held!();
    // The schedule looks every 2 s and sends a change once it has been known for 3 s. A save may
    // be noticed after 2 s and be due two looks later, about 6 s in all, which fits in 9 s and is
    // far from the periodic run at 5 minutes.
    await waitFor(() => expect(objects!.size).toBe(before + 1), { timeout: 9000 });
  }, 15_000);
});

describe('Sync section, when the server fails', () => {
  it.each([
    ['unreachable', 'The server could not be reached.'],
    ['cors', "The server refused this app's address (http://localhost:3000). It must allow requests from http://localhost:3000 with the methods GET, PUT, DELETE, HEAD and PROPFIND"],
    ['auth', 'The server did not accept the user name and password (or key).'],
    ['notFound', 'The server has no such folder or bucket. Make the folder first'],
    ['tls', "The server's secure connection could not be checked"],
  ] as const)('testing the connection says what is wrong: %s', async (failure, words) => {
    const platform = testPlatform();
    // Opening the folder throws at once instead of returning a promise that rejects, so the form
    // must catch that case as well.
    platform.remote.open = () => {
      throw new RemoteError(failure, `${failure} for the test`);
    };
    await openSync(platform, []);
    await fillFolder();
    expect(await screen.findByRole('alert')).toHaveTextContent(words);
    // The button works again after a failure, so the user can correct the details and retry
    // without leaving the form.
    expect(screen.getByRole('button', { name: 'Test connection' })).toBeEnabled();
  });

  it('changes made offline wait, and go when the network is back', async () => {
    const platform = testPlatform();
    const { store } = await setUpFirst(platform, [post('1')]);
    const storage = platform.remote;
    const [objects] = [...storage.folders.values()];
    const open = storage.open.bind(storage);
    // Read at each call and not when the folder is opened, so clearing it later brings the folder
    // already in use back to life.
    let isOffline = true;
    storage.open = (config) => {
      const folder = open(config);
      const offline = <T,>(call: () => Promise<T>) => (isOffline ? Promise.reject(new RemoteError('unreachable', 'offline')) : call());
      return { ...folder, get: (name) => offline(() => folder.get(name)), put: (name, bytes) => offline(() => folder.put(name, bytes)), head: (name) => offline(() => folder.head(name)), list: () => offline(() => folder.list()) };
    };
    // The folder is opened anew as sync starts again, as after a restart of the app.
    stopWatching();
    resetSyncService();
    const { startSyncAfterFirstScreen } = await import('./schedule');
    startSyncAfterFirstScreen();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('The server could not be reached.'), { timeout: 5000 });
    // Counted while uploads fail, so the number cannot move until the network is back.
    const before = objects!.size;
    await act(() => store.commit('posts', [post('1', 'edited offline')]));
    // This run fails too, but it is what shows the saved change as waiting: a failed run must keep
    // it and not drop it.
    await userEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    expect(await screen.findByText('1 change waiting to be sent', {}, { timeout: 5000 })).toBeInTheDocument();
    isOffline = false;
    // The event starts a run at once, without waiting for the retry that is due 30 s after a first
    // failure.
    act(() => platform.activity.goOnline());
    expect(await screen.findByText('No changes waiting', {}, { timeout: 5000 })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    // The change went up as one new batch.
    expect(objects!.size).toBe(before + 1);
  });
});
