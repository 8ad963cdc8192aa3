/*
 * Runs "on this day" from the home screen's entry to the list by year, and the daily reminder from
 * its switch to what the platform has scheduled. Most cases start the whole app with a stored
 * journal and a fixed clock, then act as a user would and read the screen, the store text and the
 * recorded reminders. The planning is also tested alone, as a function of posts, time and time of
 * day. The clock must be set before the app starts, as the home screen counts and plans from it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Post } from '../model/post';
import { testPlatform } from '../platform/memory/index';
import { navigation } from '../platform/navigation';
import { LanguageSet, StaticData } from '../static_data';
import { postText, settle, startApp } from '../test/app';
import { planReminders } from './reminder_plan';
import { watchReminderTaps } from './on_this_day_screen';

/**
 * The title equals the id, and the memo has a fixed opening, so a test can look for either in
 * places where it must not appear.
 */
const stored = (id: string, date: string, category = 'movie') => postText({ id, category, fileName: null, title: id, date, memo: `memo of ${id}` });
/**
 * On 14 March 2025 three of these are memories: Ran, Pachinko and Paterson. Today is of the
 * current year, and Tomorrow belongs to the 15th. Paterson's date carries a time, which must not
 * keep it from matching.
 */
const POSTS = [stored('Ran', '2021-03-14'), stored('Pachinko', '2023-03-14', 'book'), stored('Paterson', '2023-03-14 20:00'), stored('Today', '2025-03-14'), stored('Tomorrow', '2022-03-15')];

async function start(options: { languageSet?: number; now?: Date; reminder?: string } = {}) {
  const platform = testPlatform();
  platform.setNow(options.now ?? new Date(2025, 2, 14, 9, 0));
  // The extras are JSON text inside the store's JSON, keyed by post id. Without a reminder option
  // the member is left out, which is how the store says the reminder is off.
  const store = { posts: POSTS, languageSet: options.languageSet ?? 0, postExtras: JSON.stringify({ Ran: { rating: 4.5 } }), ...(options.reminder && { memoryReminder: options.reminder }) };
  const app = await startApp({ platform, isAdOn: false, store: JSON.stringify(store) });
  await settle();
  return app;
}

describe('on this day', () => {
  it('counts the day\'s memories on the home screen and shows them by year, the latest first; each opens its post', async () => {
    await start();
    const entry = screen.getByRole('button', { name: 'On this day: 3 memories' });
    expect(entry).toHaveTextContent('3');
    await userEvent.click(entry);
    expect(screen.getByText('March 14')).toBeInTheDocument();
    const years = screen.getAllByRole('region', { name: /ago$/ });
    // A row's text joins title and category with nothing between them. Within 2023 the stored
    // order holds, so Pachinko comes before Paterson.
    expect(years.map((year) => [within(year).getByRole('heading').textContent, within(year).getAllByRole('button').map((row) => row.textContent)])).toEqual([
      ['2023 · 2 years ago', ['PachinkoBOOK', 'PatersonMOVIE']],
      ['2021 · 4 years ago', ['RanMOVIE']],
    ]);
    // The second region is 2021, whose one post, Ran, has the stored rating of 4.5.
    expect(within(years[1]!).getByRole('img', { name: '4.5 of 5 stars' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: /^Ran/ }));
    expect(screen.getByRole('heading', { name: 'Ran' })).toBeInTheDocument();
  });

  it('a day without memories says so, in Korean too, and the home screen shows the entry without a count', async () => {
    await start({ languageSet: 1, now: new Date(2025, 6, 1) });
    await userEvent.click(screen.getByRole('button', { name: '과거의 오늘' }));
    expect(screen.getByText('7월 1일')).toBeInTheDocument();
    expect(screen.getByText(/지난 해 이날의 기록이 아직 없어요/)).toBeInTheDocument();
  });
});

describe('the daily reminder', () => {
  it('plans one reminder on each coming day that has memories, at the chosen time, naming only how many', () => {
    // No app is started here, so the language that the reminder texts depend on is set by hand.
    StaticData.currentLanguageSet = LanguageSet.english;
    const posts = POSTS.map((text) => Post.fromJsonText(text));
    // The id is made of the day's digits, 15 March 2025 giving 20250315, so a day has the same id
    // however often it is planned.
    const plan = planReminders(posts, new Date(2025, 2, 14, 21, 0), '20:00');
    // 20:00 today has passed; tomorrow has one memory; the days after none until a year on.
    expect(plan).toEqual([{ id: 20250315, at: new Date(2025, 2, 15, 20, 0), title: 'On this day', body: 'One memory from this day in earlier years.' }]);
    // At 7:00 the chosen 8:30 is still ahead, so today counts too, with its three memories.
    const morning = planReminders(posts, new Date(2025, 2, 14, 7, 0), '08:30');
    expect(morning.map(({ at, body }) => [at, body])).toEqual([
      [new Date(2025, 2, 14, 8, 30), '3 memories from this day in earlier years.'],
      [new Date(2025, 2, 15, 8, 30), 'One memory from this day in earlier years.'],
    ]);
    // The text of a reminder must give away no title, memo or category, only the number of
    // memories.
    for (const { title, body } of morning) for (const text of ['Ran', 'Pachinko', 'Paterson', 'memo of', 'MOVIE', 'BOOK']) expect(title + body).not.toContain(text);
    StaticData.currentLanguageSet = LanguageSet.korean;
    expect(planReminders(posts, new Date(2025, 2, 14, 7, 0), '08:30')[0]).toMatchObject({ title: '과거의 오늘', body: '지난 해 이날의 기록이 3개 있어요.' });
  });

  it('is off until turned on; on, it asks for permission, stores the time and schedules; off, it cancels', async () => {
    const { platform, storeText } = await start();
    await userEvent.click(screen.getByRole('button', { name: /^On this day/ }));
    const toggle = screen.getByRole('switch', { name: 'Remind me each day' });
    expect(toggle).not.toBeChecked();
    expect(platform.reminders.scheduled).toEqual([]);

    // With permission refused, the switch must stay off and nothing may be stored, or the app
    // would show a reminder that cannot come.
    platform.reminders.isPermitted = false;
    await userEvent.click(toggle);
    expect(screen.getByRole('status')).toHaveTextContent('Notifications are off for this app.');
    expect(toggle).not.toBeChecked();
    expect(JSON.parse(storeText())).not.toHaveProperty('memoryReminder');

    platform.reminders.isPermitted = true;
    await userEvent.click(toggle);
    expect(toggle).toBeChecked();
    expect(JSON.parse(storeText()).memoryReminder).toBe('20:00');
    // The clock stands at 9:00, so 20:00 today is still to come: one reminder for the 14th and one
    // for the 15th.
    expect(platform.reminders.scheduled.map(({ at }) => at)).toEqual([new Date(2025, 2, 14, 20, 0), new Date(2025, 2, 15, 20, 0)]);

    const time = screen.getByLabelText('At');
    await userEvent.clear(time);
    await userEvent.type(time, '07:45');
    expect(JSON.parse(storeText()).memoryReminder).toBe('07:45');
    // 7:45 has already passed at 9:00, so only the 15th is left. The two reminders set for 20:00
    // must be gone, not kept beside the new one.
    expect(platform.reminders.scheduled.map(({ at }) => at)).toEqual([new Date(2025, 2, 15, 7, 45)]);

    await userEvent.click(toggle);
    // Turning it off removes the member rather than storing an empty time, the same state as
    // before it was first turned on.
    expect(JSON.parse(storeText())).not.toHaveProperty('memoryReminder');
    expect(platform.reminders.scheduled).toEqual([]);
  });

  it('is planned again when the posts change, and a tap on one opens this screen', async () => {
    // From noon on the 13th, both the 14th and the 15th lie ahead and have memories.
    const { platform } = await start({ reminder: '21:00', now: new Date(2025, 2, 13, 12, 0) });
    // Planned once the first screen is shown.
    await waitFor(() => expect(platform.reminders.scheduled.map(({ id }) => id)).toEqual([20250314, 20250315]));
    // A deleted post brings a fresh home, which plans again.
    await userEvent.click(screen.getByRole('button', { name: /^MOVIE/ }));
    // This is the only post for 15 March, so deleting it must take that day's reminder away and
    // leave the 14th.
    await userEvent.click(screen.getByRole('button', { name: 'MOVIE: Tomorrow' }));
    await userEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Deleting takes a second press, on a button whose label is Korean here even though the app
    // runs in English.
    await userEvent.click(screen.getByRole('button', { name: '삭제' }));
    await settle();
    expect(navigation.depth()).toBe(1);
    await waitFor(() => expect(platform.reminders.scheduled.map(({ id }) => id)).toEqual([20250314]));

    const stop = watchReminderTaps();
    // The tap comes from the platform and not through userEvent, so act is needed for the screen
    // to be drawn before the next check.
    act(() => platform.reminders.open());
    expect(screen.getByRole('heading', { name: 'On this day' })).toBeInTheDocument();
    // Ends the watch, so that it does not outlive this test.
    stop();
  });

  // Both rows store the same impossible time, 25:99. The first shows no switch at all; the second
  // shows one that is off.
  it.each([
    ['a platform without reminders offers none', false],
    ['a stored value that is no time of day reads as off', true],
  ])('%s', async (_what, isSupported) => {
    const platform = testPlatform();
    platform.reminders.isSupported = isSupported;
    // This day has memories, so a time wrongly accepted would leave something scheduled and fail
    // the last check.
    platform.setNow(new Date(2025, 2, 14));
    await startApp({ platform, isAdOn: false, store: JSON.stringify({ posts: POSTS, languageSet: 0, memoryReminder: '25:99' }) });
    await userEvent.click(screen.getByRole('button', { name: /^On this day/ }));
    if (isSupported) expect(screen.getByRole('switch', { name: 'Remind me each day' })).not.toBeChecked();
    else expect(screen.queryByRole('switch')).toBeNull();
    expect(platform.reminders.scheduled).toEqual([]);
  });
});
