// A WebDAV folder (Nextcloud, ownCloud, a NAS, Apache mod_dav, rclone) as a
// sync folder: whole objects by GET, PUT, DELETE and HEAD with Basic auth.
import { toBase64 } from '../../lib/bytes';
import { checkedRemoteName, isRemoteName, RemoteError, type RemoteConfig, type RemoteFolder } from '../types';
import { checkedServerUrl, contentLength, isSuccess, parseXml, statusError, type HttpMethod, type HttpSend } from './remote_http';

type WebdavConfig = Extract<RemoteConfig, { kind: 'webdav' }>;

export interface WebdavAbilities {
  /** Whether the transport can send PROPFIND: to list the folder, and to tell a missing folder from a missing object. */
  canPropfind: boolean;
}

const DAV = 'DAV:';
const ONLY_RESOURCE_TYPE = new TextEncoder().encode('<?xml version="1.0" encoding="utf-8"?><propfind xmlns="DAV:"><prop><resourcetype/></prop></propfind>');

export function webdavFolder(config: WebdavConfig, send: HttpSend, abilities: WebdavAbilities): RemoteFolder {
  const folder = checkedServerUrl(config.url, 'folder address');
  if (!folder.pathname.endsWith('/')) folder.pathname += '/';
  const folderUrl = folder.href;
  // UTF-8, as servers read a user name or password beyond ASCII.
  const authorization = `Basic ${toBase64(new TextEncoder().encode(`${config.user}:${config.password}`))}`;

  const request = (method: HttpMethod, url: string, extra: { body?: Uint8Array; signal?: AbortSignal; headers?: Record<string, string> } = {}) =>
    send({ method, url, headers: { Authorization: authorization, ...extra.headers }, body: extra.body, signal: extra.signal });
  const objectUrl = (name: string) => folderUrl + encodeURIComponent(checkedRemoteName(name));

  /** After a 404: whether the folder itself is missing, where the transport can ask (an existing object in a missing folder is no case). */
  async function isFolderMissing(signal?: AbortSignal): Promise<boolean> {
    if (!abilities.canPropfind) return false;
    const response = await request('PROPFIND', folderUrl, { signal, headers: { Depth: '0', 'Content-Type': 'application/xml' }, body: ONLY_RESOURCE_TYPE });
    return response.status === 404;
  }

  async function missingOrFolderGone<T>(what: string, signal?: AbortSignal): Promise<T | undefined> {
    if (await isFolderMissing(signal)) throw new RemoteError('notFound', `${what}: the sync folder ${folderUrl} does not exist`, 404);
    return undefined;
  }

  async function get(name: string, signal?: AbortSignal): Promise<Uint8Array | undefined> {
    const response = await request('GET', objectUrl(name), { signal });
    if (isSuccess(response.status)) return response.body;
    if (response.status === 404) return missingOrFolderGone(`GET ${name}`, signal);
    throw statusError(`GET ${name}`, response.status);
  }

  return {
    get,
    async put(name, bytes, signal) {
      const response = await request('PUT', objectUrl(name), { body: bytes, signal, headers: { 'Content-Type': 'application/octet-stream' } });
      if (isSuccess(response.status)) return;
      // WebDAV answers 409 to a PUT into a collection that does not exist.
      if (response.status === 409 || response.status === 404) {
        throw new RemoteError('notFound', `PUT ${name}: the sync folder ${folderUrl} does not exist`, response.status);
      }
      throw statusError(`PUT ${name}`, response.status);
    },
    async remove(name) {
      const response = await request('DELETE', objectUrl(name));
      if (isSuccess(response.status)) return;
      if (response.status === 404) return missingOrFolderGone(`DELETE ${name}`);
      throw statusError(`DELETE ${name}`, response.status);
    },
    async head(name) {
      const response = await request('HEAD', objectUrl(name));
      if (response.status === 404) return missingOrFolderGone(`HEAD ${name}`);
      if (!isSuccess(response.status)) throw statusError(`HEAD ${name}`, response.status);
      const size = contentLength(response);
      if (size !== undefined) return { size };
      // A server that streams its answers does not say the size; the object itself does.
      const bytes = await get(name);
      return bytes && { size: bytes.length };
    },
    async list() {
      if (!abilities.canPropfind) return undefined;
      const response = await request('PROPFIND', folderUrl, { headers: { Depth: '1', 'Content-Type': 'application/xml' }, body: ONLY_RESOURCE_TYPE });
      if (response.status === 404) throw new RemoteError('notFound', `the sync folder ${folderUrl} does not exist`, 404);
      // A server without PROPFIND can still sync; it just cannot be listed.
      if (response.status === 405 || response.status === 501) return undefined;
      if (response.status !== 207) throw statusError('PROPFIND', response.status);
      return namesInMultistatus(parseXml(response.body, 'PROPFIND'), folder);
    },
  };
}

/** The objects directly in the folder: neither the folder itself nor sub-folders, nor names sync would never write. */
export function namesInMultistatus(document: Document, folder: URL): string[] {
  const names: string[] = [];
  for (const response of Array.from(document.getElementsByTagNameNS(DAV, 'response'))) {
    const href = response.getElementsByTagNameNS(DAV, 'href')[0]?.textContent?.trim();
    if (!href) continue;
    const isCollection = response.getElementsByTagNameNS(DAV, 'collection').length > 0;
    let path: string;
    try {
      path = decodeURIComponent(new URL(href, folder).pathname);
    } catch {
      continue;
    }
    const folderPath = decodeURIComponent(folder.pathname);
    if (isCollection || !path.startsWith(folderPath)) continue;
    const name = path.slice(folderPath.length);
    if (isRemoteName(name)) names.push(name);
  }
  return names.sort();
}
