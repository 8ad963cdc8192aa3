import type { PictureSource, SystemBack } from '../types';
import { opfsFile } from './opfs';

/** Pictures are drawn from OPFS through object URLs, revoked when their view goes. */
export const objectUrlPictures = {
  async open(path) {
    const url = URL.createObjectURL(await opfsFile(path));
    return { url, release: () => URL.revokeObjectURL(url) };
  },
} satisfies PictureSource;

/**
 * The browser's back button: one extra history entry is kept on top; a back
 * press lands below it, is handed to the app, and the entry is put back
 * unless the app let the press through (on its first screen).
 */
export const historyBack = {
  listen(handler) {
    const marker = { appBackGuard: true };
    if (!(history.state as { appBackGuard?: boolean } | null)?.appBackGuard) history.pushState(marker, '');
    const onPop = () => {
      if (handler()) history.pushState(marker, '');
      else history.back();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  },
} satisfies SystemBack;
