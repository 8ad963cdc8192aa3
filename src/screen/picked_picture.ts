// The edit screen's picture: the file the save copies, and what the square
// draws while a large photo is picked and after.
import { useEffect, useRef, useState, type RefObject } from 'react';
import { debug, platform } from '../platform/current';
import type { FileRef } from '../platform/pictures/images';
import { makePreview, removePreview } from '../platform/pictures/previews';

/** `isGone`: set once the screen has gone, so that no late answer sets its state. */
export function usePickedPicture(isGone: RefObject<boolean>) {
  const [imageFile, setImageFile] = useState<FileRef | undefined>();
  // A picked photo is drawn from a downscaled preview; a stored one as it is.
  const [shownFile, setShownFile] = useState<FileRef | undefined>();
  const [isPicking, setIsPicking] = useState(false);
  const preview = useRef<string | undefined>(undefined);

  useEffect(
    () => () => {
      if (preview.current) removePreview(preview.current);
      preview.current = undefined;
    },
    [],
  );

  const showStored = (file: FileRef | undefined) => {
    setImageFile(file);
    setShownFile(file);
  };

  /** Draws a picked picture from a downscaled copy; the file itself when no copy can be made. */
  const showPicked = async (path: string) => {
    const made = await makePreview(path).catch((error: unknown) => {
      debug(`no preview: ${String(error)}`);
      return undefined;
    });
    if (isGone.current) {
      if (made) removePreview(made);
      return;
    }
    if (preview.current) removePreview(preview.current);
    preview.current = made;
    setShownFile({ path: made ?? path });
  };

  const getImage = async () => {
    try {
      // The spinner shows as soon as a photo is chosen: copying and scaling a large one takes a while.
      const path = await platform().imagePicker.pickFromGallery(() => !isGone.current && setIsPicking(true));
      if (isGone.current) return;
      if (path === undefined) {
        debug('No image selected.');
        return;
      }
      // The picked file is what the save copies, byte for byte; the preview only draws it.
      setImageFile({ path });
      // Pickers that answer only once the file is there (the phones') have not said so before.
      setIsPicking(true);
      await showPicked(path);
    } catch (error) {
      debug(`image picker failed: ${String(error)}`);
    } finally {
      if (!isGone.current) setIsPicking(false);
    }
  };

  return { imageFile, shownFile, isPicking, showStored, getImage };
}
