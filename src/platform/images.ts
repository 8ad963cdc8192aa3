// Picture lookups: a post's file in the documents directory, found anew each time.
import { debug, platform } from './current';

/** A reference to a path; making one touches no disk and succeeds whether or not the file exists. */
export interface FileRef {
  readonly path: string;
}

/** A name that stays inside the documents directory: no separator, no "..", not absolute. */
export function isPlainFileName(fileName: string): boolean {
  return fileName !== '' && fileName !== '.' && fileName !== '..' && !/[/\\]/.test(fileName) && !/^[a-zA-Z]:/.test(fileName);
}

export async function _localPath(): Promise<string> {
  return platform().fs.documentsDir();
}

export async function _localFile(fileName: string): Promise<FileRef> {
  const path = await _localPath();
  // A stored name that would reach outside the documents directory is never looked up.
  if (!isPlainFileName(fileName)) throw new TypeError(`not a plain file name: ${fileName}`);
  return { path: `${path}/${fileName}` };
}

export type LookupReport = 'silent' | 'list';

/**
 * The post's picture file, or undefined when the lookup failed. The list screen
 * reports each outcome on the console; the read and edit screens stay silent.
 */
export async function readImageFile(fileName: string, report: LookupReport = 'silent'): Promise<FileRef | undefined> {
  let path: string;
  try {
    path = await _localPath();
  } catch {
    if (report === 'list') debug('이미지 로드 에러!');
    return undefined;
  }
  if (!isPlainFileName(fileName)) {
    if (report === 'list') debug('이미지 로드 에러!222');
    return undefined;
  }
  const file = { path: `${path}/${fileName}` };
  if (report === 'list') debug(`File: '${file.path}'`);
  return file;
}
