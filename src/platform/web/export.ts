// Handing a finished file to the user on the web: the save dialog where the
// browser has one, else the share sheet with the file, else a download.
import type { DocumentPicker, ExportOutcome, FileExport, FileOffer } from '../types';
import { opfsFile } from './opfs';

type SavePicker = (options: { suggestedName: string }) => Promise<FileSystemFileHandle>;

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

async function saveWithPicker(file: File): Promise<ExportOutcome | undefined> {
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') return undefined;
  try {
    const handle = await picker({ suggestedName: file.name });
    // Streamed from storage to storage: a large file never sits in memory.
    await file.stream().pipeTo(await handle.createWritable());
    return 'saved';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    return undefined; // refused (no tap just before, a policy): the next way
  }
}

async function share(file: File): Promise<ExportOutcome | undefined> {
  if (typeof navigator.canShare !== 'function' || !navigator.canShare({ files: [file] })) return undefined;
  try {
    await navigator.share({ files: [file], title: file.name });
    return 'shared';
  } catch (error) {
    if (isAbort(error)) return 'cancelled';
    return undefined;
  }
}

function download(file: File): ExportOutcome {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // Long enough for the browser to have taken the file.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return 'downloaded';
}

export const webFileExport = {
  async offer({ path, name, mime, prefer }: FileOffer) {
    const stored = await opfsFile(path);
    const file = new File([stored], name, { type: mime });
    if (prefer === 'save') return (await saveWithPicker(file)) ?? (await share(file)) ?? download(file);
    return (await share(file)) ?? download(file);
  },
} satisfies FileExport;

/** The browser's file input; the phones' WebViews open the system's file picker for it too. */
export const fileInputDocumentPicker = {
  pickDocument(accept) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('cancel', () => done(undefined));
      input.addEventListener('change', () => done(input.files?.[0]));
      document.body.append(input);
      input.click();
    });
  },
} satisfies DocumentPicker;
