// The sync folder as sealed objects: reads and writes through the platform's
// RemoteFolder, sealing on the way out and opening on the way in. A missing
// object is undefined; one that does not open is a DamagedObjectError.
import type { RemoteFolder } from '../platform/types';
import { DamagedObjectError, openObject, pictureDigest, sealObject, SEAL_OVERHEAD, type JournalKeys } from './crypto';
import {
  batchName,
  decodeBatch,
  decodeHeader,
  decodeMember,
  encodeBatch,
  encodeHeader,
  encodeMember,
  FORMAT_VERSION,
  HEADER_NAME,
  memberSlotName,
  pictureName,
  snapshotPartName,
  type BatchRecord,
  type Header,
  type HeaderReading,
  type MemberRecord,
  type SnapshotPart,
} from './format';
import { pictureSealer, type PictureSealer, type SealedPicture } from './picture_seal';

/** One sealing worker for the app's folders, started with the first picture sent. */
const sealInWorker = pictureSealer();

/** What went over the wire, for the status line and the benchmarks. */
export interface Traffic {
  sentBytes: number;
  receivedBytes: number;
  requests: number;
}

export class SealedFolder {
  readonly traffic: Traffic = { sentBytes: 0, receivedBytes: 0, requests: 0 };
  /**
   * The folder's names as listed at the start of this run, where the folder
   * can be listed: what is not among them need not be asked for. Only this
   * device writes its own names, so they stay true for its own objects.
   */
  names: Set<string> | undefined;

  constructor(
    readonly remote: RemoteFolder,
    readonly keys: JournalKeys,
    private readonly sealPictureBytes: PictureSealer = sealInWorker,
  ) {}

  private async get(name: string): Promise<Uint8Array | undefined> {
    this.traffic.requests++;
    const bytes = await this.remote.get(name);
    if (bytes) this.traffic.receivedBytes += bytes.length;
    return bytes;
  }

  private async put(name: string, bytes: Uint8Array): Promise<void> {
    this.traffic.requests++;
    await this.remote.put(name, bytes);
    this.traffic.sentBytes += bytes.length;
  }

  async head(name: string): Promise<{ size: number } | undefined> {
    this.traffic.requests++;
    return this.remote.head(name);
  }

  async remove(name: string): Promise<void> {
    this.traffic.requests++;
    await this.remote.remove(name);
  }

  /** Lists the folder anew (undefined where it cannot be listed) and keeps the names for the run. */
  async list(): Promise<string[] | undefined> {
    this.traffic.requests++;
    const names = await this.remote.list();
    this.names = names && new Set(names);
    return names;
  }

  /** Whether an object may be there: false only when the listing says it is not. */
  mayHold(name: string): boolean {
    return this.names === undefined || this.names.has(name);
  }

  private async seal(name: string, plain: Uint8Array, isCompressed: boolean): Promise<Uint8Array> {
    return sealObject(this.keys.objects, FORMAT_VERSION, name, plain, isCompressed);
  }

  private async open(name: string): Promise<Uint8Array | undefined> {
    const bytes = await this.get(name);
    return bytes && openObject(this.keys.objects, name, bytes);
  }

  static async readHeader(remote: RemoteFolder): Promise<HeaderReading | undefined> {
    const bytes = await remote.get(HEADER_NAME);
    return bytes && decodeHeader(bytes);
  }

  /** The header, counted with this run's traffic. */
  async header(): Promise<HeaderReading | undefined> {
    const bytes = await this.get(HEADER_NAME);
    return bytes && decodeHeader(bytes);
  }

  static writeHeader(remote: RemoteFolder, header: Header): Promise<void> {
    return remote.put(HEADER_NAME, encodeHeader(header));
  }

  async readMember(slot: number): Promise<MemberRecord | undefined> {
    const plain = await this.open(memberSlotName(slot));
    return plain && decodeMember(plain);
  }

  async writeMember(slot: number, record: MemberRecord): Promise<void> {
    const name = memberSlotName(slot);
    await this.put(name, await this.seal(name, encodeMember(record), true));
  }

  async readBatch(member: string, seq: number): Promise<BatchRecord | undefined> {
    const plain = await this.open(batchName(member, seq));
    return plain && decodeBatch(plain, { member, seq });
  }

  /** The sealed bytes of a batch, made once so that a retry sends the very same object. */
  async sealBatch(batch: BatchRecord): Promise<Uint8Array> {
    return this.seal(batchName(batch.member, batch.seq), encodeBatch(batch), true);
  }

  async putSealed(name: string, bytes: Uint8Array): Promise<void> {
    await this.put(name, bytes);
  }

  async readSnapshotPart(member: string, seq: number, part: number): Promise<SnapshotPart | undefined> {
    const plain = await this.open(snapshotPartName(member, seq, part));
    return plain && (decodeBatch(plain, { member, seq, part }) as SnapshotPart);
  }

  async writeSnapshotPart(part: SnapshotPart): Promise<void> {
    const name = snapshotPartName(part.member, part.seq, part.part);
    await this.put(name, await this.seal(name, encodeBatch(part), true));
  }

  digest(bytes: Uint8Array): Promise<string> {
    return pictureDigest(this.keys.pictures, bytes);
  }

  /** Whether the folder holds the picture complete: a cut-short upload has another size. */
  async hasPicture(digest: string, plainSize: number): Promise<boolean> {
    if (!this.mayHold(pictureName(digest))) return false;
    const found = await this.head(pictureName(digest));
    return found !== undefined && found.size === plainSize + SEAL_OVERHEAD;
  }

  /** A picture's digest and its sealed bytes under the name that comes from it. Takes the bytes: the caller must not use them again. */
  sealPicture(bytes: Uint8Array): Promise<SealedPicture> {
    return this.sealPictureBytes(this.keys, bytes);
  }

  /** A picture's bytes, checked against the name they were asked for; undefined when the folder has no such picture. */
  async readPicture(digest: string): Promise<Uint8Array | undefined> {
    const plain = await this.open(pictureName(digest));
    if (!plain) return undefined;
    if ((await this.digest(plain)) !== digest) throw new DamagedObjectError(pictureName(digest));
    return plain;
  }
}
