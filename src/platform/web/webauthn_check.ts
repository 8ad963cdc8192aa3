// Checks of what a platform authenticator answers, as a relying party checks
// them: the challenge, origin and relying party it was made for, the user
// verified, and the signature under the key registered. With no server, the
// page is its own relying party; the checks keep an answer made for another
// origin, another challenge or another credential from opening the lock.
import type { DeviceKey } from '../types';

/** Flags of the authenticator data: the user was present, the user was verified. */
const USER_PRESENT = 0x01;
const USER_VERIFIED = 0x04;
const RP_ID_HASH_LENGTH = 32;
export const ES256 = -7;
export const RS256 = -257;

export function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = '';
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Undefined for a text that is not base64url. */
export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (char) => char.charCodeAt(0));
  } catch {
    return undefined;
  }
}

export interface Expected {
  /** "webauthn.create" or "webauthn.get". */
  type: string;
  challenge: Uint8Array;
  origin: string;
  rpId: string;
}

function decodeClientData(bytes: ArrayBuffer): { type?: unknown; challenge?: unknown; origin?: unknown } | undefined {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof value === 'object' && value !== null ? value : undefined;
  } catch {
    return undefined;
  }
}

async function sha256(bytes: BufferSource): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, index) => byte === b[index]);
}

/** Whether the client data and the authenticator data are the ones this page asked for, with the user verified. */
export async function isMadeForUs(clientDataJSON: ArrayBuffer, authenticatorData: ArrayBuffer, expected: Expected): Promise<boolean> {
  const client = decodeClientData(clientDataJSON);
  if (client?.type !== expected.type || client.origin !== expected.origin || client.challenge !== toBase64Url(expected.challenge)) return false;
  const data = new Uint8Array(authenticatorData);
  if (data.length < RP_ID_HASH_LENGTH + 1) return false;
  const flags = data[RP_ID_HASH_LENGTH]!;
  if ((flags & USER_PRESENT) === 0 || (flags & USER_VERIFIED) === 0) return false;
  return sameBytes(data.subarray(0, RP_ID_HASH_LENGTH), await sha256(new TextEncoder().encode(expected.rpId)));
}

/** An ECDSA signature as WebCrypto takes it (r and s, 32 bytes each), from the DER sequence authenticators send; undefined when malformed. */
export function derToRawSignature(der: Uint8Array): Uint8Array<ArrayBuffer> | undefined {
  if (der[0] !== 0x30 || der[1] !== der.length - 2) return undefined;
  const raw = new Uint8Array(64);
  let at = 2;
  for (const offset of [0, 32]) {
    if (der[at] !== 0x02) return undefined;
    const length = der[at + 1];
    if (length === undefined || length < 1 || at + 2 + length > der.length) return undefined;
    let integer = der.subarray(at + 2, at + 2 + length);
    while (integer.length > 32 && integer[0] === 0) integer = integer.subarray(1);
    if (integer.length > 32) return undefined;
    raw.set(integer, offset + 32 - integer.length);
    at += 2 + length;
  }
  return at === der.length ? raw : undefined;
}

/** Whether `signature` signs the authenticator data and the client data's hash under the registered key. */
export async function isSignedByKey(key: DeviceKey, authenticatorData: ArrayBuffer, clientDataJSON: ArrayBuffer, signature: ArrayBuffer): Promise<boolean> {
  const spki = fromBase64Url(key.publicKey);
  if (!spki) return false;
  const signed = new Uint8Array(authenticatorData.byteLength + 32);
  signed.set(new Uint8Array(authenticatorData));
  signed.set(await sha256(clientDataJSON), authenticatorData.byteLength);
  try {
    if (key.algorithm === ES256) {
      const raw = derToRawSignature(new Uint8Array(signature));
      if (!raw) return false;
      const publicKey = await crypto.subtle.importKey('spki', spki, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
      return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, publicKey, raw, signed);
    }
    if (key.algorithm === RS256) {
      const publicKey = await crypto.subtle.importKey('spki', spki, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['verify']);
      return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', publicKey, signature, signed);
    }
    return false;
  } catch {
    // A key that does not import is no key of ours.
    return false;
  }
}
