// The app's moves to and from the background, told apart from the moves the
// app makes itself: opening the camera, the photo picker or the share sheet
// puts it in the background on the phones, and that must not lock it.
import type { AppState, AppStateChange, DocumentPicker, FileExport, ImagePicker } from './types';

/** An AppState over the platform's own signal: `subscribe` calls back with whether the app is in front. */
export function appStateFrom(subscribe: (onChange: (isActive: boolean) => void) => () => void): AppState {
  let outsideCount = 0;
  return {
    listen(handler) {
      return subscribe((isActive) => {
        const change: AppStateChange = { isActive, isOutsideActivity: outsideCount > 0 };
        handler(change);
      });
    },
    async outside(work) {
      outsideCount += 1;
      try {
        return await work();
      } finally {
        outsideCount -= 1;
      }
    },
  };
}

/** The photo picker, with its trip out of the app marked as the app's own. */
export function pickerOutside(appState: AppState, picker: ImagePicker): ImagePicker {
  return { pickFromGallery: (onPicked) => appState.outside(() => picker.pickFromGallery(onPicked)) };
}

export function documentPickerOutside(appState: AppState, picker: DocumentPicker): DocumentPicker {
  return { pickDocument: (accept) => appState.outside(() => picker.pickDocument(accept)) };
}

/** The share sheet or the save dialog, marked the same way. */
export function exportOutside(appState: AppState, fileExport: FileExport): FileExport {
  return { offer: (offer) => appState.outside(() => fileExport.offer(offer)) };
}
