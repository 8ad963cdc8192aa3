/*
 * Runs shareCard against the test platform and follows a card through its three steps: drawing,
 * writing to the cache folder, offering to the share sheet. The success case compares the offered
 * record whole. The failure cases break one step each, read the alert, close it, and expect
 * undefined as the result.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { settle, startApp } from '../test/app';
import { shareCard } from './share';

/**
 * shareCard passes the bytes on without looking inside, so a few are enough to compare.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('shareCard', () => {
  it('writes the card to the cache folder and offers it to the share sheet', async () => {
    const { platform } = await startApp({ store: '{"languageSet":0}' });
    expect(await shareCard('folivo-2025.png', async () => PNG)).toBe('shared');
    expect(platform.offered).toEqual([{ path: '/cache/folivo-2025.png', name: 'folivo-2025.png', mime: 'image/png', prefer: 'share', bytes: PNG }]);
  });

  it.each([
    ['the drawing fails', () => Promise.reject(new Error('no canvas')), undefined, 'The card could not be drawn on this device.'],
    ['the storage refuses the write', async () => PNG, /cache/, "The card could not be prepared: the device's storage refused the write."],
  ])('offers nothing and says why when %s', async (_what, draw, refuse, message) => {
    // A fresh app for each row, so no file or offer is left from the row before.
    const { platform } = await startApp({ store: '{"languageSet":0}' });
    platform.fs.refuseWrites = refuse;
    // Not awaited here: on a failure the promise settles only after the alert is closed, which the
    // click below does.
    const sharing = shareCard('folivo-2025.png', draw);
    await settle();
    expect(screen.getByRole('alertdialog', { name: 'Oops!' })).toHaveTextContent(message);
    await userEvent.click(screen.getByRole('button', { name: 'CONFIRM' }));
    expect(await sharing).toBeUndefined();
    expect(platform.offered).toEqual([]);
    expect(platform.fs.files.has('/cache/folivo-2025.png')).toBe(false);
  });

  it('says so in Korean when the share sheet fails', async () => {
    const { platform } = await startApp({ store: '{"languageSet":1}' });
    platform.fileExport.offer = () => Promise.reject(new Error('no activity'));
    const sharing = shareCard('folivo-2025.png', async () => PNG);
    await settle();
    expect(screen.getByRole('alertdialog', { name: '앗!' })).toHaveTextContent('카드를 공유 창에 넘기지 못했어요. 다시 시도해 주세요.');
    await userEvent.click(screen.getByRole('button', { name: '확인' }));
    expect(await sharing).toBeUndefined();
  });
});
