// Handing the card to the user: written to the cache folder, then offered to
// the share sheet (or saved or downloaded where there is none). Nothing leaves
// the device unless the user shares it from there.
import { debug, platform } from '../platform/current';
import type { ExportOutcome } from '../platform/types';
import { showOops } from '../ui/oops';

export const SHARE_FAILURES = {
  draw: ['The card could not be drawn on this device.', '이 기기에서는 카드를 그리지 못했어요.'],
  store: ["The card could not be prepared: the device's storage refused the write.", '카드를 준비하지 못했어요: 기기의 저장 공간이 쓰기를 거부했어요.'],
  offer: ['The card could not be handed to the share sheet. Please try again.', '카드를 공유 창에 넘기지 못했어요. 다시 시도해 주세요.'],
} as const satisfies Record<string, readonly [string, string]>;

async function tell(why: keyof typeof SHARE_FAILURES, error: unknown): Promise<undefined> {
  debug(`card share failed (${why}): ${String(error)}`);
  const [english, korean] = SHARE_FAILURES[why];
  await showOops(english, korean);
  return undefined;
}

/** Call from a tap: browsers hand files on only right after one. Undefined when it failed (the user was told). */
export async function shareCard(name: string, draw: () => Promise<Uint8Array>): Promise<ExportOutcome | undefined> {
  let bytes: Uint8Array;
  try {
    bytes = await draw();
  } catch (error) {
    return tell('draw', error);
  }
  const fs = platform().fs;
  let path: string;
  try {
    path = `${await fs.cacheDir()}/${name}`;
    await fs.writeWholeAndSync(path, bytes);
  } catch (error) {
    return tell('store', error);
  }
  try {
    return await platform().fileExport.offer({ path, name, mime: 'image/png', prefer: 'share' });
  } catch (error) {
    return tell('offer', error);
  }
}
