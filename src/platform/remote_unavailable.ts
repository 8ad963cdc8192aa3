import { RemoteError, type RemoteStorage } from './types';

/** Until the sync folders have adapters of their own. */
export const unavailableRemote: RemoteStorage = {
  open() {
    throw new RemoteError('unreachable', 'sync folders are not available on this platform yet');
  },
};
