// The cipher, with WebCrypto only. A random 256-bit data key is the journal's
// secret; every key in use is derived from it with HKDF, so that one kept
// secret serves the objects, the picture names and this device's own files.
// Each object is sealed with AES-256-GCM under a fresh 96-bit IV, its name and
// the format version bound in as additional data: a renamed, swapped,
// truncated or altered object does not open.
import { concatBytes } from '../lib/bytes';

export const DATA_KEY_BYTES = 32;
const IV_BYTES = 12;
const SALT_BYTES = 16;
export const PBKDF2_ITERATIONS = 600_000;

type Bytes = Uint8Array<ArrayBuffer>;
const subtle = () => globalThis.crypto.subtle;
const utf8 = new TextEncoder();

/** A view WebCrypto takes (a plain ArrayBuffer underneath). */
export function bytesOf(view: Uint8Array): Bytes {
  return view.buffer instanceof ArrayBuffer ? (view as Bytes) : new Uint8Array(view);
}

export function randomBytes(count: number): Bytes {
  return globalThis.crypto.getRandomValues(new Uint8Array(count));
}

export const toHex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

export function fromBase64(text: string): Bytes {
  const binary = atob(text);
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

/** The secret given does not open the key slot: a wrong passphrase or recovery code. */
export class WrongSecretError extends Error {
  constructor() {
    super('the passphrase or recovery code does not open this journal');
    this.name = 'WrongSecretError';
  }
}

/** An object that does not open: altered, truncated, renamed, or sealed with another key. */
export class DamagedObjectError extends Error {
  constructor(readonly objectName: string) {
    super(`the object ${objectName} cannot be opened`);
    this.name = 'DamagedObjectError';
  }
}

export interface KdfParams {
  name: 'PBKDF2-SHA-256';
  iterations: number;
  salt: Bytes;
}

export function newKdfParams(iterations = PBKDF2_ITERATIONS): KdfParams {
  return { name: 'PBKDF2-SHA-256', iterations, salt: randomBytes(SALT_BYTES) };
}

/** The key that wraps the data key in a slot, from a passphrase or a recovery code. */
async function slotKey(secret: string, params: KdfParams): Promise<CryptoKey> {
  const material = await subtle().importKey('raw', utf8.encode(secret.normalize('NFC')), 'PBKDF2', false, ['deriveKey']);
  return subtle().deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: params.salt, iterations: params.iterations },
    material,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
}

export interface SealedSlot {
  kdf: KdfParams;
  iv: Bytes;
  sealed: Bytes;
}

/** The data key sealed under a secret; `binding` names the slot and the journal, so a slot moved elsewhere does not open. */
export async function sealSlot(dataKey: Uint8Array, secret: string, binding: string, kdf = newKdfParams()): Promise<SealedSlot> {
  const iv = randomBytes(IV_BYTES);
  const sealed = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(binding) }, await slotKey(secret, kdf), bytesOf(dataKey));
  return { kdf, iv, sealed: new Uint8Array(sealed) };
}

/** The raw data key from a slot; WrongSecretError when the secret is not the slot's. */
export async function openSlot(slot: SealedSlot, secret: string, binding: string): Promise<Bytes> {
  try {
    const raw = await subtle().decrypt({ name: 'AES-GCM', iv: slot.iv, additionalData: utf8.encode(binding) }, await slotKey(secret, slot.kdf), slot.sealed);
    return new Uint8Array(raw);
  } catch {
    throw new WrongSecretError();
  }
}

/** The data key as a base for derivation only: it cannot be read back out. */
export function importDataKey(raw: Uint8Array): Promise<CryptoKey> {
  return subtle().importKey('raw', bytesOf(raw), 'HKDF', false, ['deriveKey', 'deriveBits']);
}

export interface JournalKeys {
  /** Seals every object of the folder. */
  objects: CryptoKey;
  /** Names pictures after their bytes without telling which pictures are equal. */
  pictures: CryptoKey;
  /** Seals this device's own copy of the folder's password or secret. */
  device: CryptoKey;
}

function hkdf(base: CryptoKey, salt: Bytes, info: string, algorithm: AesKeyGenParams | HmacImportParams, usages: KeyUsage[]): Promise<CryptoKey> {
  return subtle().deriveKey({ name: 'HKDF', hash: 'SHA-256', salt, info: utf8.encode(info) }, base, algorithm, false, usages);
}

export async function deriveJournalKeys(base: CryptoKey, journalId: string): Promise<JournalKeys> {
  const salt = utf8.encode(journalId);
  const aes = { name: 'AES-GCM', length: 256 } as const;
  const [objects, pictures, device] = await Promise.all([
    hkdf(base, salt, 'folivo-sync objects', aes, ['encrypt', 'decrypt']),
    hkdf(base, salt, 'folivo-sync picture names', { name: 'HMAC', hash: 'SHA-256', length: 256 }, ['sign']),
    hkdf(base, salt, 'folivo-sync device secrets', aes, ['encrypt', 'decrypt']),
  ]);
  return { objects, pictures, device };
}

/** The first bytes of every sealed object: a mark, the format version, and the flags. */
const MAGIC = 0x46;
const PREFIX_BYTES = 3;
export const SEAL_OVERHEAD = PREFIX_BYTES + IV_BYTES + 16;
const FLAG_GZIP = 1;

function additionalData(prefix: Uint8Array, name: string): Bytes {
  const nameBytes = utf8.encode(name);
  const data = new Uint8Array(prefix.length + nameBytes.length);
  data.set(prefix);
  data.set(nameBytes, prefix.length);
  return data;
}

/** Seals `plain` as the object `name`; `isCompressed` squeezes it first (texts, not pictures). */
export async function sealObject(key: CryptoKey, version: number, name: string, plain: Uint8Array, isCompressed = false): Promise<Bytes> {
  const prefix = Uint8Array.of(MAGIC, version, isCompressed ? FLAG_GZIP : 0);
  const body = isCompressed ? await gzip(bytesOf(plain)) : bytesOf(plain);
  const iv = randomBytes(IV_BYTES);
  const sealed = new Uint8Array(await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: additionalData(prefix, name) }, key, body));
  const whole = new Uint8Array(PREFIX_BYTES + IV_BYTES + sealed.length);
  whole.set(prefix);
  whole.set(iv, PREFIX_BYTES);
  whole.set(sealed, PREFIX_BYTES + IV_BYTES);
  return whole;
}

/** The format version an object says it was sealed in, or undefined when it is no sealed object. */
export function sealedVersion(bytes: Uint8Array): number | undefined {
  return bytes.length >= SEAL_OVERHEAD && bytes[0] === MAGIC ? bytes[1] : undefined;
}

/** The plain bytes of the object `name`; DamagedObjectError when it does not open as that object. */
export async function openObject(key: CryptoKey, name: string, bytes: Uint8Array): Promise<Bytes> {
  if (sealedVersion(bytes) === undefined) throw new DamagedObjectError(name);
  const prefix = bytes.subarray(0, PREFIX_BYTES);
  let plain: Bytes;
  try {
    const iv = bytesOf(bytes.slice(PREFIX_BYTES, PREFIX_BYTES + IV_BYTES));
    const sealed = bytesOf(bytes.slice(PREFIX_BYTES + IV_BYTES));
    plain = new Uint8Array(await subtle().decrypt({ name: 'AES-GCM', iv, additionalData: additionalData(prefix, name) }, key, sealed));
  } catch {
    throw new DamagedObjectError(name);
  }
  if ((prefix[2]! & FLAG_GZIP) === 0) return plain;
  try {
    return await gunzip(plain);
  } catch {
    throw new DamagedObjectError(name);
  }
}

/** A picture's name in the folder: a keyed hash of its bytes, so equal pictures are equal only to who holds the key. */
export async function pictureDigest(key: CryptoKey, bytes: Uint8Array): Promise<string> {
  const mac = new Uint8Array(await subtle().sign('HMAC', key, bytesOf(bytes)));
  return toHex(mac.subarray(0, 16));
}

async function throughStream(bytes: Bytes, stream: CompressionStream | DecompressionStream): Promise<Bytes> {
  const writer = stream.writable.getWriter();
  // Not awaited here: the writes finish only as the other end is read.
  const written = writer.write(bytes).then(() => writer.close());
  written.catch(() => undefined);
  const chunks: Uint8Array[] = [];
  const reader = stream.readable.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) chunks.push(read.value);
  await written;
  return bytesOf(concatBytes(chunks));
}

const gzip = (bytes: Bytes) => throughStream(bytes, new CompressionStream('gzip'));
const gunzip = (bytes: Bytes) => throughStream(bytes, new DecompressionStream('gzip'));

// Crockford's base-32 alphabet: no I, L, O or U to misread.
const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
const CODE_GROUPS = 6;
const GROUP_LENGTH = 4;

/** A fresh recovery code: 120 random bits, as six groups of four letters and digits. */
export function newRecoveryCode(): string {
  const bits = randomBytes(CODE_GROUPS * GROUP_LENGTH);
  const chars = Array.from(bits, (byte) => CODE_ALPHABET[byte & 31]);
  const groups: string[] = [];
  for (let at = 0; at < chars.length; at += GROUP_LENGTH) groups.push(chars.slice(at, at + GROUP_LENGTH).join(''));
  return groups.join('-');
}

/** A recovery code as typed (any case, spaces or dashes, O for 0, I or L for 1) in its one written form; undefined when it cannot be one. */
export function normalRecoveryCode(typed: string): string | undefined {
  const plain = typed
    .toUpperCase()
    .replace(/[\s-]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  if (plain.length !== CODE_GROUPS * GROUP_LENGTH || [...plain].some((char) => !CODE_ALPHABET.includes(char))) return undefined;
  return plain.match(/.{4}/g)!.join('-');
}
