// @vitest-environment node
// Answers of an authenticator made here with WebCrypto keys, as a platform
// authenticator signs them, then spoiled one part at a time.
import { describe, expect, it } from 'vitest';
import type { DeviceKey } from '../types';
import { derToRawSignature, ES256, isMadeForUs, isSignedByKey, RS256, toBase64Url, type Expected } from './webauthn_check';

const ORIGIN = 'https://journal.example';
const RP_ID = 'journal.example';
/**
 * Any fixed non-zero fill works: the "another challenge" row below uses 32 zero bytes and has to
 * differ from it.
 */
const challenge = new Uint8Array(32).fill(7);
const expected: Expected = { type: 'webauthn.get', challenge, origin: ORIGIN, rpId: RP_ID };

const sha256 = async (bytes: Uint8Array<ArrayBuffer>) => new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));

/** DER as authenticators send ECDSA signatures: each integer big-endian, a zero in front when its top bit is set. */
function rawToDer(raw: Uint8Array): Uint8Array {
  const integer = (part: Uint8Array) => {
    let start = 0;
    // Stops one byte before the end, so an integer of value zero keeps a single 0x00 instead of
    // becoming empty.
    while (start < part.length - 1 && part[start] === 0) start++;
    const trimmed = part.subarray(start);
    // DER integers are signed: a part trimmed to 0x80 would read as negative, so it becomes 02 02
    // 00 80, while 0x05 stays 02 01 05.
    const bytes = trimmed[0]! & 0x80 ? [0, ...trimmed] : [...trimmed];
    return [0x02, bytes.length, ...bytes];
  };
  const body = [...integer(raw.subarray(0, 32)), ...integer(raw.subarray(32))];
  // One length byte is enough: two integers of at most 33 bytes with their 2-byte headers make 70,
  // below the 128 where DER switches to a longer form.
  return new Uint8Array([0x30, body.length, ...body]);
}

async function authenticatorData(rpId = RP_ID, flags = 0x05): Promise<Uint8Array> {
  // 32 bytes of relying party hash, one flags byte, then a 4-byte big-endian counter of 1: 37
  // bytes in all. The default flags 0x05 are user present (0x01) plus user verified (0x04).
  return new Uint8Array([...(await sha256(new TextEncoder().encode(rpId))), flags, 0, 0, 0, 1]);
}

/**
 * The given fields are spread last, so a test replaces one value and keeps the others valid.
 */
const clientData = (fields: Partial<{ type: string; challenge: string; origin: string }> = {}) =>
  new TextEncoder().encode(JSON.stringify({ type: 'webauthn.get', challenge: toBase64Url(challenge), origin: ORIGIN, ...fields }));

async function ecKey() {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const key: DeviceKey = { id: 'AAEC', publicKey: toBase64Url(await crypto.subtle.exportKey('spki', pair.publicKey)), algorithm: ES256 };
  const sign = async (data: Uint8Array, client: Uint8Array<ArrayBuffer>) => {
    // The signed message is the authenticator data followed by the hash of the client data, the
    // same order in which isSignedByKey rebuilds it.
    const signed = new Uint8Array([...data, ...(await sha256(client))]);
    // WebCrypto returns r and s as 64 raw bytes; converting to DER makes the check go through
    // derToRawSignature.
    return rawToDer(new Uint8Array(await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, signed)));
  };
  return { key, sign };
}

/**
 * The copy gives a buffer of exactly these bytes; the buffer behind a view can be longer than the
 * view.
 */
const buffer = (bytes: Uint8Array): ArrayBuffer => bytes.slice().buffer;

describe('what the authenticator answers', () => {
  it('an answer made for this page, the user verified, is taken', async () => {
    expect(await isMadeForUs(buffer(clientData()), buffer(await authenticatorData()), expected)).toBe(true);
  });

  // Each row spoils one input and leaves the other valid; undefined stands for the default
  // authenticator data. The 10-byte row falls short of the 33 bytes needed to reach the flags.
  it.each([
    ['another challenge', clientData({ challenge: toBase64Url(new Uint8Array(32)) }), undefined],
    ['another origin', clientData({ origin: 'https://elsewhere.example' }), undefined],
    ['a registration where a sign-in was asked for', clientData({ type: 'webauthn.create' }), undefined],
    ['client data that is no JSON', new TextEncoder().encode('{'), undefined],
    ['another relying party', clientData(), authenticatorData('elsewhere.example')],
    ['the user present but not verified', clientData(), authenticatorData(RP_ID, 0x01)],
    ['no user present', clientData(), authenticatorData(RP_ID, 0x04)],
    ['authenticator data cut short', clientData(), Promise.resolve(new Uint8Array(10))],
  ])('%s is refused', async (_, client, data) => {
    expect(await isMadeForUs(buffer(client), buffer(await (data ?? authenticatorData())), expected)).toBe(false);
  });
});

describe('the signature under the registered key', () => {
  it('ES256: the right one is taken; spoiled data, another key or a broken signature are not', async () => {
    const { key, sign } = await ecKey();
    const other = await ecKey();
    const data = await authenticatorData();
    const client = clientData();
    const signature = await sign(data, client);
    expect(await isSignedByKey(key, buffer(data), buffer(client), buffer(signature))).toBe(true);
    // 0x45 keeps the present and verified bits of 0x05 and adds 0x40, so isMadeForUs would still
    // accept these flags; only the signature reveals the change.
    const spoiled = await authenticatorData(RP_ID, 0x45);
    expect(await isSignedByKey(key, buffer(spoiled), buffer(client), buffer(signature))).toBe(false);
    expect(await isSignedByKey(other.key, buffer(data), buffer(client), buffer(signature))).toBe(false);
    // Three bytes fewer contradict the length in the DER header, so this is refused before any key
    // is imported.
    expect(await isSignedByKey(key, buffer(data), buffer(client), buffer(signature.slice(0, -3)))).toBe(false);
    // This text passes as base64url but is no SPKI key: the import throws and the check turns that
    // into false.
    expect(await isSignedByKey({ ...key, publicKey: 'bm90IGEga2V5' }, buffer(data), buffer(client), buffer(signature))).toBe(false);
    // An algorithm that is neither ES256 nor RS256 reaches no verification, even with a good key
    // and signature.
    expect(await isSignedByKey({ ...key, algorithm: -8 }, buffer(data), buffer(client), buffer(signature))).toBe(false);
  });

  it('RS256 keys are taken too', async () => {
    const pair = await crypto.subtle.generateKey({ name: 'RSASSA-PKCS1-v1_5', modulusLength: 2048, publicExponent: new Uint8Array([1, 0, 1]), hash: 'SHA-256' }, true, ['sign', 'verify']);
    const key: DeviceKey = { id: 'AAEC', publicKey: toBase64Url(await crypto.subtle.exportKey('spki', pair.publicKey)), algorithm: RS256 };
    const data = await authenticatorData();
    const client = clientData();
    // RSA signatures have no r and s, so this one is passed on as WebCrypto made it, without DER.
    const signature = await crypto.subtle.sign('RSASSA-PKCS1-v1_5', pair.privateKey, new Uint8Array([...data, ...(await sha256(client))]));
    expect(await isSignedByKey(key, buffer(data), buffer(client), signature)).toBe(true);
  });

  // Except for the wrong 0x31 tag, the rows have a valid header and fail later: the second integer
  // has length 0, a length of 9 would need 13 bytes where there are 8, or the integers end at 8 of
  // 9 bytes.
  it.each([
    ['an empty integer', [0x30, 0x06, 0x02, 0x02, 0x00, 0x80, 0x02, 0x00], undefined],
    ['not a sequence', [0x31, 0x06, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01], undefined],
    ['a length past the end', [0x30, 0x06, 0x02, 0x09, 0x01, 0x02, 0x01, 0x01], undefined],
    ['bytes left over', [0x30, 0x07, 0x02, 0x01, 0x01, 0x02, 0x01, 0x01, 0x00], undefined],
  ])('a DER signature with %s', (_, der, raw) => {
    expect(derToRawSignature(new Uint8Array(der))).toEqual(raw);
  });

  it('DER integers with a zero in front of a set top bit come out as 32 bytes each', () => {
    // Integers are right-aligned in their halves: the two bytes 00 80 land at 30 and 31, and the
    // single 05 at 63, with zeros before them.
    const raw = derToRawSignature(new Uint8Array([0x30, 0x07, 0x02, 0x02, 0x00, 0x80, 0x02, 0x01, 0x05]));
    expect(raw?.length).toBe(64);
    expect(raw?.[31]).toBe(0x80);
    expect(raw?.[63]).toBe(0x05);
  });
});
