/*
 * Exercises the key slots, sealed objects and header together, mostly through journals made by
 * `newJournal`. The data key it returns is compared with what each slot opens to, while its
 * derived keys seal objects that are then altered or opened under another name or key. Failures
 * are matched by error class: `WrongSecretError` for a slot, `DamagedObjectError` for an object.
 * Headers are changed as JSON and read back, where the answer is a `kind` and not an exception.
 */
import { describe, expect, it } from 'vitest';
import { DamagedObjectError, normalRecoveryCode, newRecoveryCode, openObject, randomBytes, sealObject, WrongSecretError } from './crypto';
import { decodeHeader, encodeHeader, FORMAT_VERSION } from './format';
import { keysOf, newJournal, openJournal, withNewPassphrase } from './keys';

// Few rounds: these tests are about which key opens what, not about the cost of guessing.
const ROUNDS = 1000;

describe('the journal key and its slots', () => {
  it('opens with the passphrase and with the recovery code, and says so for a wrong one', async () => {
    const code = newRecoveryCode();
    const { header, dataKey } = await newJournal('correct horse', code, ROUNDS);
    // The slots opened below are those read back from the encoded bytes, so a salt, IV or sealed
    // key lost in encoding would fail here too.
    const read = decodeHeader(encodeHeader(header));
    expect(read.kind).toBe('header');
    // This only narrows the type: the expectation above has already thrown if the kind is not
    // `header`.
    const stored = read.kind === 'header' ? read.header : header;
    expect([...(await openJournal(stored, 'passphrase', 'correct horse'))]).toEqual([...dataKey]);
    expect([...(await openJournal(stored, 'recovery', code))]).toEqual([...dataKey]);
    await expect(openJournal(stored, 'passphrase', 'correct hose')).rejects.toBeInstanceOf(WrongSecretError);
    await expect(openJournal(stored, 'recovery', 'correct horse')).rejects.toBeInstanceOf(WrongSecretError);
    // The header names no key in the clear.
    expect(new TextDecoder().decode(encodeHeader(header))).not.toContain('correct horse');
  });

  it('a new passphrase seals the same key; the old one no longer opens it, the recovery code still does', async () => {
    const code = newRecoveryCode();
    const { header, dataKey } = await newJournal('first passphrase', code, ROUNDS);
    const changed = await withNewPassphrase(header, dataKey, 'second passphrase');
    expect(changed.check).toBe(header.check);
    // `toBe` asks for the very same slot. `withNewPassphrase` is not given the recovery code, so
    // it has nothing to seal that slot again with.
    expect(changed.slots.recovery).toBe(header.slots.recovery);
    expect([...(await openJournal(changed, 'passphrase', 'second passphrase'))]).toEqual([...dataKey]);
    await expect(openJournal(changed, 'passphrase', 'first passphrase')).rejects.toBeInstanceOf(WrongSecretError);
    expect([...(await openJournal(changed, 'recovery', code))]).toEqual([...dataKey]);
  });

  it('a slot moved into another journal does not open there', async () => {
    const first = await newJournal('same words', newRecoveryCode(), ROUNDS);
    const second = await newJournal('same words', newRecoveryCode(), ROUNDS);
    // Both journals use the same passphrase and the slot carries its own salt and IV, so the right
    // slot key is derived. Only the binding to the journal can make the opening fail.
    const swapped = { ...second.header, slots: { ...second.header.slots, passphrase: first.header.slots.passphrase } };
    await expect(openJournal(swapped, 'passphrase', 'same words')).rejects.toBeInstanceOf(WrongSecretError);
  });

  it('reads recovery codes as people type them', () => {
    const code = newRecoveryCode();
    expect(code).toMatch(/^([0-9A-HJKMNP-TV-Z]{4}-){5}[0-9A-HJKMNP-TV-Z]{4}$/);
    expect(normalRecoveryCode(` ${code.toLowerCase().replace(/-/g, ' ')} `)).toBe(code);
    expect(normalRecoveryCode('O0I1-L1AB-CDEF-GHJK-MNPQ-RSTV')).toBe('0011-11AB-CDEF-GHJK-MNPQ-RSTV');
    expect(normalRecoveryCode('too short')).toBeUndefined();
    // The length of 24 is right here, but U is not in the alphabet and has no digit it is read as.
    expect(normalRecoveryCode('UUUU-UUUU-UUUU-UUUU-UUUU-UUUU')).toBeUndefined();
  });
});

describe('sealed objects', () => {
  const plain = new TextEncoder().encode('{"title":"Past Lives","memo":"cried twice"}');

  // Each row gives a change to the bytes and the name to open them under. The byte 20 from the end
  // lies in the ciphertext, just before the 16-byte tag. Ten bytes are fewer than the 31 of
  // `SEAL_OVERHEAD`, so that row is refused before any decryption. Byte 2 holds the flags, which
  // are authenticated as additional data.
  it.each([
    ['altered', (bytes: Uint8Array) => bytes.map((byte, index) => (index === bytes.length - 20 ? byte ^ 1 : byte)), 'b-0123456789abcdef-1'],
    ['truncated', (bytes: Uint8Array) => bytes.slice(0, bytes.length - 5), 'b-0123456789abcdef-1'],
    ['cut to its first bytes', (bytes: Uint8Array) => bytes.slice(0, 10), 'b-0123456789abcdef-1'],
    ['renamed', (bytes: Uint8Array) => bytes, 'b-0123456789abcdef-2'],
    ['with its flags changed', (bytes: Uint8Array) => bytes.map((byte, index) => (index === 2 ? byte ^ 1 : byte)), 'b-0123456789abcdef-1'],
  ])('an object %s does not open', async (_case, change, openAs) => {
    const { keys } = await newJournal('p', 'c', ROUNDS);
    const sealed = await sealObject(keys.objects, FORMAT_VERSION, 'b-0123456789abcdef-1', plain, true);
    // The untouched object must open first, so that the rejection below can only come from the
    // change or the name.
    expect(new TextDecoder().decode(await openObject(keys.objects, 'b-0123456789abcdef-1', sealed))).toBe(new TextDecoder().decode(plain));
    await expect(openObject(keys.objects, openAs, change(sealed))).rejects.toBeInstanceOf(DamagedObjectError);
  });

  it('holds nothing of its content in the clear, and a fresh IV makes each sealing differ', async () => {
    const { keys } = await newJournal('p', 'c', ROUNDS);
    // Key, name and content are equal, which leaves the IV as the only difference. Compression
    // stays off, since gzip could hide the title by itself.
    const [one, two] = await Promise.all([0, 1].map(() => sealObject(keys.objects, FORMAT_VERSION, 'x', plain)));
    expect(new TextDecoder('latin1').decode(one)).not.toContain('Past Lives');
    expect([...one!]).not.toEqual([...two!]);
  });

  it("another journal's key does not open an object", async () => {
    const { keys } = await newJournal('p', 'c', ROUNDS);
    const other = await keysOf(randomBytes(32), '0'.repeat(32));
    const sealed = await sealObject(keys.objects, FORMAT_VERSION, 'x', plain);
    await expect(openObject(other.objects, 'x', sealed)).rejects.toBeInstanceOf(DamagedObjectError);
  });
});

describe('the header', () => {
  it('tells a newer format, and something that is no header of ours', async () => {
    const { header } = await newJournal('p', 'c', ROUNDS);
    const json = JSON.parse(new TextDecoder().decode(encodeHeader(header))) as Record<string, unknown>;
    // Lays the changes over a valid header, so each case differs from a readable one in a single
    // field.
    const as = (changes: Record<string, unknown>) => decodeHeader(new TextEncoder().encode(JSON.stringify({ ...json, ...changes })));
    expect(as({ version: FORMAT_VERSION + 1 })).toEqual({ kind: 'newer', version: FORMAT_VERSION + 1 });
    // A header whose `minWriter` is above our version also counts as newer, and that number is the
    // version reported.
    expect(as({ minWriter: FORMAT_VERSION + 1 })).toEqual({ kind: 'newer', version: FORMAT_VERSION + 1 });
    expect(as({ format: 'something else' })).toEqual({ kind: 'unknown' });
    expect(as({ journal: '../etc' })).toEqual({ kind: 'unknown' });
    // Bytes that are not JSON give `unknown` too, and do not throw.
    expect(decodeHeader(new TextEncoder().encode('<html>not found</html>'))).toEqual({ kind: 'unknown' });
  });
});
