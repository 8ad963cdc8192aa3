// Where this device syncs to, kept in <documents>/sync/config.json. The
// folder's password or secret key is sealed with a key derived from the
// journal's key, which the platform's secret store holds; the rest is plain.
import { platform } from '../platform/current';
import type { RemoteConfig } from '../platform/types';
import { fromBase64, openObject, sealObject, toBase64, type JournalKeys } from './crypto';
import { decodeHeader, FORMAT_VERSION, type Header } from './format';
import { SYNC_DIR } from './state';

const CONFIG_FILE = 'config.json';

export interface KeptConfig {
  journalId: string;
  remote: RemoteConfig;
  /** The header as this device last saw it, to put back when the folder was emptied. */
  header: Header;
  headerBytes: Uint8Array;
}

async function configPath(): Promise<string> {
  return `${await platform().fs.documentsDir()}/${SYNC_DIR}/${CONFIG_FILE}`;
}

export const secretName = (journalId: string) => `sync-${journalId}`;
const sealName = (journalId: string) => `device secret ${journalId}`;

export async function saveConfig(config: KeptConfig, keys: JournalKeys): Promise<void> {
  const { remote } = config;
  const secret = remote.kind === 'webdav' ? remote.password : remote.secretAccessKey;
  const sealed = await sealObject(keys.device, FORMAT_VERSION, sealName(config.journalId), new TextEncoder().encode(secret));
  const plain = remote.kind === 'webdav' ? { ...remote, password: undefined } : { ...remote, secretAccessKey: undefined };
  const json = { version: 1, journalId: config.journalId, remote: plain, secret: toBase64(sealed), header: toBase64(config.headerBytes) };
  await platform().fs.writeWholeAndSync(await configPath(), new TextEncoder().encode(JSON.stringify(json)));
}

/** The journal id the kept configuration belongs to, or undefined when sync is not set up here. */
export async function keptJournalId(): Promise<string | undefined> {
  const json = await readJson();
  return typeof json?.journalId === 'string' ? json.journalId : undefined;
}

async function readJson(): Promise<Record<string, unknown> | undefined> {
  const fs = platform().fs;
  const path = await configPath();
  if (!(await fs.exists(path))) return undefined;
  return JSON.parse(new TextDecoder().decode(await fs.readWhole(path))) as Record<string, unknown>;
}

export async function loadConfig(keys: JournalKeys): Promise<KeptConfig | undefined> {
  const json = await readJson();
  if (!json || typeof json.journalId !== 'string' || typeof json.secret !== 'string' || typeof json.header !== 'string') return undefined;
  const secret = new TextDecoder().decode(await openObject(keys.device, sealName(json.journalId), fromBase64(json.secret)));
  const plain = json.remote as RemoteConfig;
  const remote: RemoteConfig = plain.kind === 'webdav' ? { ...plain, password: secret } : { ...plain, secretAccessKey: secret };
  const headerBytes = fromBase64(json.header);
  const reading = decodeHeader(headerBytes);
  if (reading.kind !== 'header') return undefined;
  return { journalId: json.journalId, remote, header: reading.header, headerBytes };
}
