// Handing a finished file to the user on the phones: the system share sheet,
// from which it can go to Files, Drive, a computer or another app.
import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileExport, FileOffer, FileSystem } from '../types';

export function shareSheetExport(fs: FileSystem): FileExport {
  return {
    async offer({ path, name }: FileOffer) {
      // The share sheet reads from the cache folder (where the app's file
      // provider points), under the name the user should see.
      const shared = `${await fs.cacheDir()}/${name}`;
      if (shared !== path) await Filesystem.copy({ from: path, to: shared });
      try {
        await Share.share({ files: [shared], title: name, dialogTitle: name });
        return 'shared';
      } catch (error) {
        if (/cancel/i.test(String(error))) return 'cancelled';
        throw error;
      }
    },
  };
}
