// One table of cases that every FileSystem adapter must pass.
import { expect, it } from 'vitest';
import type { FileSystem } from './types';

const bytes = (text: string) => new TextEncoder().encode(text);
const text = (data: Uint8Array) => new TextDecoder().decode(data);

export function fileSystemContract(make: () => Promise<FileSystem>): void {
  it('opens or creates a file without truncating it, and rewrites it in place from the start', async () => {
    const fs = await make();
    const path = `${await fs.documentsDir()}/a.store`;
    expect(await fs.exists(path)).toBe(false);
    const file = await fs.openOrCreate(path);
    expect(await fs.exists(path)).toBe(true);
    expect(await file.readWhole()).toEqual(new Uint8Array());
    await file.writeAtStartAndTruncate(bytes('hello world'));
    await file.writeAtStartAndTruncate(bytes('bye'));
    expect(text(await file.readWhole())).toBe('bye');
    expect(text(await (await fs.openOrCreate(path)).readWhole())).toBe('bye');
  });

  it('writes whole files, copies over an existing target and reads them back byte for byte', async () => {
    const fs = await make();
    const dir = await fs.documentsDir();
    const picture = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255, 10, 13]);
    await fs.writeWholeAndSync(`${dir}/source`, picture);
    await fs.writeWholeAndSync(`${dir}/target`, bytes('older and longer content'));
    await fs.copy(`${dir}/source`, `${dir}/target`);
    expect(await fs.readWhole(`${dir}/target`)).toEqual(picture);
    expect(await fs.readWhole(`${dir}/source`)).toEqual(picture);
  });

  it('fails to read or copy a missing file', async () => {
    const fs = await make();
    const dir = await fs.documentsDir();
    await expect(fs.readWhole(`${dir}/missing`)).rejects.toThrow();
    await expect(fs.copy(`${dir}/missing`, `${dir}/target`)).rejects.toThrow();
    expect(await fs.exists(`${dir}/target`)).toBe(false);
  });
}
