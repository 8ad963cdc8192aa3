// The browser's own file and date inputs stand in for the phone's pickers.
import { dayText } from '../../model/day';
import type { DatePicker, FileSystem, ImagePicker } from '../types';
import { PICKED_DIR } from './opfs_paths';

/** The picked file is written to a scratch folder so that the save can copy it like any other file. */
export function fileInputImagePicker(fs: FileSystem): ImagePicker {
  // Goes into the path next to the time, so two picks within the same millisecond still get
  // different files.
  let count = 0;
  return {
    pickFromGallery(onPicked) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.hidden = true;
        const done = () => input.remove();
        // Closing the chooser without a file resolves to undefined, as an empty selection does
        // below; it is not an error.
        input.addEventListener('cancel', () => {
          done();
          resolve(undefined);
        });
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) {
            resolve(undefined);
            return;
          }
          // Runs before the file is read and stored, so the caller hears of the choice while the
          // promise is still pending.
          onPicked?.();
          count += 1;
          const path = `${PICKED_DIR}/${Date.now()}-${count}`;
          // The path is handed out only after the write has resolved; a failed read or write
          // rejects instead.
          file
            .arrayBuffer()
            .then((buffer) => fs.writeWholeAndSync(path, new Uint8Array(buffer)))
            .then(() => resolve(path), reject);
        });
        document.body.append(input);
        input.click();
      });
    },
  };
}

/** A small modal sheet around the browser's date input, with its min and max. */
export const dateInputPicker = {
  pickDate({ first, last, initial, labels = { title: 'Pick a date', field: 'Date', ok: 'OK', cancel: 'Cancel' } }) {
    return new Promise((resolve) => {
      const dialog = document.createElement('dialog');
      dialog.className = 'date-picker';
      dialog.setAttribute('aria-label', labels.title);
      const form = document.createElement('form');
      // With this method a submit closes the dialog and sends nothing, which leads to the close
      // listener below.
      form.method = 'dialog';
      const input = document.createElement('input');
      input.type = 'date';
      input.min = dayText(first);
      input.max = dayText(last);
      input.value = dayText(initial);
      input.required = true;
      input.setAttribute('aria-label', labels.field);
      const cancel = document.createElement('button');
      // A button in a form submits by default; as a submit button, cancel would store the date and
      // be held back by the required field.
      cancel.type = 'button';
      cancel.textContent = labels.cancel;
      const ok = document.createElement('button');
      ok.type = 'submit';
      ok.textContent = labels.ok;
      form.append(input, cancel, ok);
      dialog.append(form);
      document.body.append(dialog);

      let answer: Date | undefined;
      cancel.addEventListener('click', () => dialog.close());
      form.addEventListener('submit', () => {
        const [y, m, d] = input.value.split('-').map(Number);
        // Built from parts to get local midnight: "2024-03-05" becomes new Date(2024, 2, 5), as
        // months count from 0. Parsing the text itself would mean UTC midnight, the day before in
        // zones west of it. An empty value splits to a single 0 and leaves the answer undefined.
        if (y && m && d) answer = new Date(y, m - 1, d);
      });
      // Escape, cancel and OK all end here.
      dialog.addEventListener('close', () => {
        dialog.remove();
        resolve(answer);
      });
      dialog.showModal();
      input.focus();
    });
  },
} satisfies DatePicker;
