// What the sync folder holds, all in one flat folder, and the plain header's
// form. Object names carry no post id and no content:
//   folivo-sync.json          the header, plain JSON (format, versions, key slots, key check)
//   m-<n>                     a member slot: which device series exists (sealed)
//   b-<member>-<seq>          a device's change batches, numbered from 1 (sealed)
//   s-<member>-<seq>-<part>   a snapshot of that device's own series up to <seq> (sealed)
//   p-<keyed hash>            a picture, named by a keyed hash of its bytes (sealed)
// Each device writes only the objects of its own member id; a member slot is
// claimed by writing it and reading it back.
import { hlcFromJson, hlcToJson } from './clock';
import { fromBase64, toBase64, type KdfParams, type SealedSlot } from './crypto';
import type { PostChange, Stamped, SyncValue } from './merge';

export const HEADER_NAME = 'folivo-sync.json';
export const FORMAT = 'folivo-sync';
/** The version of the objects this app reads and writes. */
export const FORMAT_VERSION = 1;

export const memberSlotName = (slot: number) => `m-${slot}`;
export const batchName = (member: string, seq: number) => `b-${member}-${seq}`;
export const snapshotPartName = (member: string, seq: number, part: number) => `s-${member}-${seq}-${part}`;
export const pictureName = (digest: string) => `p-${digest}`;

/** Whether a name is one this app writes: anything else in the folder is not ours to touch. */
export function isOurName(name: string): boolean {
  return name === HEADER_NAME || /^(m-\d+|b-[0-9a-f]{16}-\d+|s-[0-9a-f]{16}-\d+-\d+|p-[0-9a-f]{32})$/.test(name);
}

/** Objects of one member's own series (its batches and snapshots). */
export const isOwnedBy = (name: string, member: string) => name.startsWith(`b-${member}-`) || name.startsWith(`s-${member}-`);

export type SlotName = 'passphrase' | 'recovery';

export interface Header {
  version: number;
  /** The oldest format version that may still write to this folder. */
  minWriter: number;
  journalId: string;
  slots: Record<SlotName, SealedSlot>;
  /** A constant sealed with the data key: tells a kept key that does not belong to this folder. */
  check: Uint8Array;
}

export type HeaderReading = { kind: 'header'; header: Header } | { kind: 'newer'; version: number } | { kind: 'unknown' };

export const slotBinding = (slot: SlotName, journalId: string) => `${FORMAT} ${slot} slot ${journalId}`;
export const checkName = (journalId: string) => `${FORMAT} key check ${journalId}`;
export const CHECK_TEXT = FORMAT;

function slotJson(slot: SealedSlot) {
  return { kdf: slot.kdf.name, iterations: slot.kdf.iterations, salt: toBase64(slot.kdf.salt), iv: toBase64(slot.iv), key: toBase64(slot.sealed) };
}

export function encodeHeader(header: Header): Uint8Array {
  const json = {
    format: FORMAT,
    version: header.version,
    minWriter: header.minWriter,
    journal: header.journalId,
    slots: { passphrase: slotJson(header.slots.passphrase), recovery: slotJson(header.slots.recovery) },
    check: toBase64(header.check),
  };
  return new TextEncoder().encode(JSON.stringify(json, null, 1));
}

type Loose = Record<string, unknown>;
const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null && !Array.isArray(value);

function readSlot(value: unknown): SealedSlot {
  if (!isRecord(value) || value.kdf !== 'PBKDF2-SHA-256' || !Number.isSafeInteger(value.iterations) || (value.iterations as number) < 1) {
    throw new TypeError('a key slot is not readable');
  }
  const text = (key: string) => {
    if (typeof value[key] !== 'string') throw new TypeError(`a key slot has no ${key}`);
    return fromBase64(value[key]);
  };
  const kdf: KdfParams = { name: 'PBKDF2-SHA-256', iterations: value.iterations as number, salt: text('salt') };
  return { kdf, iv: text('iv'), sealed: text('key') };
}

/** The header, a newer format this app must not write to, or something that is no header of ours. */
export function decodeHeader(bytes: Uint8Array): HeaderReading {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return { kind: 'unknown' };
  }
  if (!isRecord(json) || json.format !== FORMAT || !Number.isSafeInteger(json.version)) return { kind: 'unknown' };
  const version = json.version as number;
  const minWriter = Number.isSafeInteger(json.minWriter) ? (json.minWriter as number) : version;
  if (version > FORMAT_VERSION || minWriter > FORMAT_VERSION) return { kind: 'newer', version: Math.max(version, minWriter) };
  try {
    if (typeof json.journal !== 'string' || !/^[0-9a-f]{32}$/.test(json.journal) || !isRecord(json.slots) || typeof json.check !== 'string') {
      throw new TypeError('the header lacks a part');
    }
    const slots = { passphrase: readSlot(json.slots.passphrase), recovery: readSlot(json.slots.recovery) };
    return { kind: 'header', header: { version, minWriter, journalId: json.journal, slots, check: fromBase64(json.check) } };
  } catch {
    return { kind: 'unknown' };
  }
}

// The sealed objects' contents, as JSON.

export interface MemberRecord {
  member: string;
  /** The latest snapshot of the member's own series: up to which batch, in how many parts. */
  snapshot?: { seq: number; parts: number };
}

export interface BatchRecord {
  member: string;
  seq: number;
  posts: Map<string, PostChange>;
}

export interface SnapshotPart extends BatchRecord {
  part: number;
  parts: number;
}

/** Content that does not read as what its name says: treated like an object that does not open. */
export class BadContentError extends Error {
  constructor(what: string) {
    super(`unreadable content: ${what}`);
    this.name = 'BadContentError';
  }
}

/** Content written by a newer format: this app neither merges nor writes past it. */
export class NewerContentError extends Error {
  constructor(readonly version: number) {
    super(`content of format ${version}`);
    this.name = 'NewerContentError';
  }
}

function stampedJson(stamped: Stamped): unknown[] {
  const json: unknown[] = [stamped.value, hlcToJson(stamped.clock)];
  if (stamped.prev) json.push(hlcToJson(stamped.prev));
  return json;
}

function changeJson(id: string, change: PostChange): Loose {
  const json: Loose = { id };
  if (change.fields) json.f = Object.fromEntries(Object.entries(change.fields).map(([name, stamped]) => [name, stampedJson(stamped)]));
  if (change.deleted) json.d = hlcToJson(change.deleted);
  if (change.restored) json.r = hlcToJson(change.restored);
  return json;
}

function readStamped(value: unknown): Stamped {
  if (!Array.isArray(value) || value.length < 2 || value.length > 3) throw new TypeError('a field is not [value, clock, prev?]');
  const stamped: Stamped = { value: value[0] as SyncValue, clock: hlcFromJson(value[1]) };
  if (value.length === 3) stamped.prev = hlcFromJson(value[2]);
  return stamped;
}

function readChange(value: unknown): [string, PostChange] {
  if (!isRecord(value) || typeof value.id !== 'string' || value.id === '') throw new TypeError('a change has no post id');
  const change: PostChange = {};
  if (value.f !== undefined) {
    if (!isRecord(value.f)) throw new TypeError('the fields of a change are not an object');
    change.fields = Object.fromEntries(Object.entries(value.f).map(([name, stamped]) => [name, readStamped(stamped)]));
  }
  if (value.d !== undefined) change.deleted = hlcFromJson(value.d);
  if (value.r !== undefined) change.restored = hlcFromJson(value.r);
  return [value.id, change];
}

const encodeJsonBytes = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));

export function encodeMember(record: MemberRecord): Uint8Array {
  return encodeJsonBytes({ kind: 'member', v: FORMAT_VERSION, member: record.member, snapshot: record.snapshot ?? null });
}

export function encodeBatch(batch: BatchRecord | SnapshotPart): Uint8Array {
  const posts = [...batch.posts].map(([id, change]) => changeJson(id, change));
  const json: Loose = { kind: 'part' in batch ? 'snapshot' : 'batch', v: FORMAT_VERSION, member: batch.member, seq: batch.seq, posts };
  if ('part' in batch) Object.assign(json, { part: batch.part, parts: batch.parts });
  return encodeJsonBytes(json);
}

function readJson(bytes: Uint8Array, kind: string): Loose {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BadContentError(`${kind} is not JSON`);
  }
  if (!isRecord(json) || json.kind !== kind || !Number.isSafeInteger(json.v)) throw new BadContentError(`not a ${kind}`);
  if ((json.v as number) > FORMAT_VERSION) throw new NewerContentError(json.v as number);
  return json;
}

export function decodeMember(bytes: Uint8Array): MemberRecord {
  const json = readJson(bytes, 'member');
  if (typeof json.member !== 'string' || !/^[0-9a-f]{16}$/.test(json.member)) throw new BadContentError('a member without an id');
  const record: MemberRecord = { member: json.member };
  const snapshot = json.snapshot;
  if (isRecord(snapshot) && Number.isSafeInteger(snapshot.seq) && Number.isSafeInteger(snapshot.parts)) {
    record.snapshot = { seq: snapshot.seq as number, parts: snapshot.parts as number };
  }
  return record;
}

/** A batch or a snapshot part; `expect` is what its name says it is, checked against what it holds. */
export function decodeBatch(bytes: Uint8Array, expect: { member: string; seq: number; part?: number }): BatchRecord | SnapshotPart {
  const kind = expect.part === undefined ? 'batch' : 'snapshot';
  const json = readJson(bytes, kind);
  if (json.member !== expect.member || json.seq !== expect.seq || (expect.part !== undefined && json.part !== expect.part)) {
    throw new BadContentError(`a ${kind} that says it is another one`);
  }
  if (!Array.isArray(json.posts)) throw new BadContentError(`a ${kind} without posts`);
  const posts = new Map<string, PostChange>();
  try {
    for (const entry of json.posts) {
      const [id, change] = readChange(entry);
      posts.set(id, change);
    }
  } catch (error) {
    throw new BadContentError(String(error));
  }
  const batch: BatchRecord = { member: expect.member, seq: expect.seq, posts };
  if (expect.part === undefined) return batch;
  if (!Number.isSafeInteger(json.parts)) throw new BadContentError('a snapshot part without its count');
  return { ...batch, part: expect.part, parts: json.parts as number };
}

export { changeJson, readChange, readStamped, stampedJson };
