/*
 * Runs the whole app and drives the notice as a user would, with the platform's update source
 * under the test's control. makeReady announces a version, and the applied counter tells whether
 * it was let in. Buttons and dialogs are found by their accessible names, so the language each
 * test stores decides which texts it must look for.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigation } from '../platform/navigation';
import { EditScreen } from '../screen/edit';
import { settle, startApp } from '../test/app';
import { runningJob } from '../ui/unsaved_work';

/**
 * Stores language 0, since the field is found by its English label. The pushed screen must settle
 * before that label is looked up.
 */
async function openEditorAndType(title: string) {
  const app = await startApp({ isAdOn: false, store: JSON.stringify({ languageSet: 0 }) });
  act(() => void navigation.push(<EditScreen category="movie" isEdit={false} />));
  await settle();
  await userEvent.type(screen.getByLabelText('Title'), title);
  return app;
}

/**
 * A query that gives null when nothing matches, so the same helper can prove that the notice is
 * absent.
 */
const offer = () => screen.queryByRole('complementary', { name: 'New version' });
/**
 * Needs the notice on screen. The search stays inside it because the discard dialog has a reload
 * button of its own.
 */
const reload = () => userEvent.click(within(offer()!).getByRole('button', { name: 'Reload' }));

describe('a new version while the editor holds typed text', () => {
  it('is offered and never reloads over the text; Reload asks first, and only "Reload" there lets it in', async () => {
    const { platform } = await openEditorAndType('Paterson');
    act(() => platform.appUpdates.makeReady());
    expect(within(offer()!).getByText('A new version is ready')).toBeVisible();
    expect(platform.appUpdates.applied).toBe(0);
    expect(screen.getByLabelText('Title')).toHaveValue('Paterson');

    await reload();
    const question = screen.getByRole('alertdialog', { name: 'Discard your changes?' });
    await userEvent.click(within(question).getByRole('button', { name: 'KEEP EDITING' }));
    expect(platform.appUpdates.applied).toBe(0);
    expect(screen.getByLabelText('Title')).toHaveValue('Paterson');

    // A second tap opens the question again, which works only because declining the first one
    // cleared the guard in accept.
    await reload();
    await userEvent.click(within(screen.getByRole('alertdialog', { name: 'Discard your changes?' })).getByRole('button', { name: 'RELOAD' }));
    expect(platform.appUpdates.applied).toBe(1);
  });

  it('one already waiting at start is still only offered once something is typed', async () => {
    const { platform } = await openEditorAndType('Paterson');
    // Waiting at start is not enough by itself: whenReady also wants the home screen with nothing
    // at risk.
    act(() => platform.appUpdates.makeReady({ wasWaitingAtStart: true }));
    expect(offer()).toBeInTheDocument();
    expect(platform.appUpdates.applied).toBe(0);
  });
});

describe('a new version and the other moments', () => {
  it('waiting at start with only the home screen open: let in without a word', async () => {
    const { platform } = await startApp({ isAdOn: false, store: JSON.stringify({ languageSet: 0 }) });
    act(() => platform.appUpdates.makeReady({ wasWaitingAtStart: true }));
    await settle();
    expect(platform.appUpdates.applied).toBe(1);
    // The silent path never sets isOffered, so no notice is left behind.
    expect(offer()).not.toBeInTheDocument();
  });

  it('while a job runs, Reload is refused with a word why; once it has ended, Reload lets the version in', async () => {
    const { platform } = await startApp({ isAdOn: false, store: JSON.stringify({ languageSet: 0 }) });
    let finish!: () => void;
    // The executor runs at once, so finish is assigned before the job is counted. The job then
    // stays running until the test calls it.
    const job = runningJob(new Promise<void>((resolve) => (finish = resolve)));
    act(() => platform.appUpdates.makeReady());
    await reload();
    const refusal = screen.getByRole('alertdialog', { name: 'Not just yet' });
    expect(refusal).toHaveTextContent('A backup, restore, import or clean-up is still running');
    await userEvent.click(within(refusal).getByRole('button', { name: 'OK' }));
    expect(platform.appUpdates.applied).toBe(0);

    finish();
    // runningJob attached its own handler to this promise first, so the count is back to 0 when
    // this await resumes and the next tap is not refused.
    await job;
    await reload();
    expect(platform.appUpdates.applied).toBe(1);
  });

  it('Later puts the offer away without letting the version in; the texts are Korean in a Korean app', async () => {
    const { platform } = await startApp({ isAdOn: false, store: JSON.stringify({ languageSet: 1 }) });
    act(() => platform.appUpdates.makeReady());
    const notice = screen.getByRole('complementary', { name: '새 버전' });
    expect(notice).toHaveTextContent('새 버전이 준비됐어요');
    expect(within(notice).getByRole('button', { name: '새로 고침' })).toBeVisible();
    await userEvent.click(within(notice).getByRole('button', { name: '나중에' }));
    expect(screen.queryByRole('complementary', { name: '새 버전' })).not.toBeInTheDocument();
    // Later only hides the notice; the version is not applied.
    expect(platform.appUpdates.applied).toBe(0);
  });
});
