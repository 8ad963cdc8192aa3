// Picture lookups: a post's file in the documents directory, found anew each time.
import { debug, platform } from '../current';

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

/** Making the handle failed: the name would reach outside the documents directory. */
export class FileHandleError extends TypeError {
  constructor(fileName: string) {
    super(`not a plain file name: ${fileName}`);
    this.name = 'FileHandleError';
  }
}

export async function _localFile(fileName: string): Promise<FileRef> {
  const path = await _localPath();
  // A stored name that would reach outside the documents directory is never looked up.
  if (!isPlainFileName(fileName)) throw new FileHandleError(fileName);
  return { path: `${path}/${fileName}` };
}

export type LookupReport = 'silent' | 'list';

/**
 * The post's picture file, or undefined when the lookup failed. The list screen
 * reports each outcome on the console; the read and edit screens stay silent.
 */
export async function readImageFile(fileName: string, report: LookupReport = 'silent'): Promise<FileRef | undefined> {
  try {
    const file = await _localFile(fileName);
    if (report === 'list') debug(`File: '${file.path}'`);
    return file;
  } catch (error) {
    if (report === 'list') debug(error instanceof FileHandleError ? '이미지 로드 에러!222' : '이미지 로드 에러!');
    return undefined;
  }
}
