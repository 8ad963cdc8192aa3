// An S3-compatible bucket (AWS S3, Backblaze B2, Cloudflare R2, MinIO) as a
// sync folder: signed requests with path-style addresses, which every such
// service and custom endpoints answer, under a key prefix of the user's choice.
import { AwsV4Signer } from 'aws4fetch';
import { checkedRemoteName, isRemoteName, RemoteError, type RemoteConfig, type RemoteFolder } from '../types';
import { checkedServerUrl, contentLength, isSuccess, parseXml, statusError, type HttpMethod, type HttpResponse, type HttpSend } from './remote_http';

type S3Config = Extract<RemoteConfig, { kind: 's3' }>;

/** Pages of a listing followed at most: 1,000 keys each. */
const MAX_LIST_PAGES = 10_000;

/**
 * Each segment is encoded by itself so the slashes stay path separators: `a b/c#1` becomes
 * `a%20b/c%231`.
 */
const encodeKey = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/** The error code of an S3 error answer ("NoSuchBucket"), where it has one. */
function errorCode(response: HttpResponse): string | undefined {
  return /<Code>([^<]*)<\/Code>/.exec(new TextDecoder().decode(response.body))?.[1];
}

/**
 * Checks the configuration before any request: an unfit bucket or prefix throws here, not on a
 * folder's first call. The returned methods share the bucket address, the prefix and the cached
 * signing keys.
 */
export function s3Folder(config: S3Config, send: HttpSend): RemoteFolder {
  const endpoint = checkedServerUrl(config.endpoint, 'endpoint');
  const bucket = config.bucket.trim();
  // One to 255 characters, the first a letter or digit, so neither a slash nor `..` can change the
  // path built from it.
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,254}$/.test(bucket)) throw new RemoteError('refused', 'the bucket name may hold only letters, digits, ".", "_" and "-"');
  // Used exactly as given, with no trimming and no slash added: `notes` and the name `a` make the
  // key `notesa`, while `notes/` makes `notes/a`.
  const prefix = config.prefix;
  const isUnfit = (char: string) => char < ' ' || char === '\u007f' || char === '\\';
  if ([...prefix].some(isUnfit) || prefix.length > 512) throw new RemoteError('refused', 'the key prefix holds characters S3 does not take');
  const bucketUrl = `${endpoint.href.replace(/\/+$/, '')}/${encodeURIComponent(bucket)}`;
  // The signing key is derived once a day per secret, not on every request.
  const signingKeys = new Map<string, ArrayBuffer>();

  // The signer is given the method, address and headers but not the body, so the signature does
  // not depend on the bytes sent.
  async function request(method: HttpMethod, url: string, extra: { body?: Uint8Array; signal?: AbortSignal } = {}) {
    const signer = new AwsV4Signer({
      method,
      url,
      headers: extra.body ? { 'Content-Type': 'application/octet-stream' } : {},
      accessKeyId: config.accessKeyId.trim(),
      secretAccessKey: config.secretAccessKey.trim(),
      service: 's3',
      region: config.region.trim() || 'us-east-1',
      cache: signingKeys,
    });
    const signed = await signer.sign();
    // The address and headers come from the signer, not from the arguments, so what is sent is
    // what was signed.
    return send({ method, url: signed.url.href, headers: Object.fromEntries(signed.headers), body: extra.body, signal: extra.signal });
  }

  const objectUrl = (name: string) => `${bucketUrl}/${encodeKey(prefix + checkedRemoteName(name))}`;
  const bucketMissing = (what: string, status?: number) => new RemoteError('notFound', `${what}: the bucket ${bucket} does not exist`, status);

  /** After a 404 without a readable code (HEAD has no body): whether the bucket itself is missing. */
  async function isBucketMissing(): Promise<boolean> {
    // Any other status, a 403 included, counts as a bucket that exists.
    return (await request('HEAD', bucketUrl)).status === 404;
  }

  // Sorts a 404 into an absent object, which gives undefined, and an absent bucket, which throws;
  // otherwise a mistyped bucket would pass for an empty folder. `NoSuchBucket` throws at once,
  // another code such as `NoSuchKey` gives undefined at once, and an answer without a code costs
  // one more request to ask for the bucket.
  async function missing<T>(what: string, response: HttpResponse): Promise<T | undefined> {
    const code = errorCode(response);
    if (code === 'NoSuchBucket' || (code === undefined && (await isBucketMissing()))) throw bucketMissing(what, 404);
    return undefined;
  }

  return {
    async get(name, signal) {
      const response = await request('GET', objectUrl(name), { signal });
      if (isSuccess(response.status)) return response.body;
      if (response.status === 404) return missing(`GET ${name}`, response);
      throw statusError(`GET ${name}`, response.status);
    },
    async put(name, bytes, signal) {
      const response = await request('PUT', objectUrl(name), { body: bytes, signal });
      // A PUT creates its key, so a 404 cannot mean an absent object and is put down to the
      // bucket.
      if (response.status === 404) throw bucketMissing(`PUT ${name}`, 404);
      if (!isSuccess(response.status)) throw statusError(`PUT ${name}`, response.status);
    },
    async remove(name) {
      const response = await request('DELETE', objectUrl(name));
      // Removing an object that is already gone resolves like a removal that worked, so a repeated
      // call does no harm.
      if (response.status === 404) return missing(`DELETE ${name}`, response);
      if (!isSuccess(response.status)) throw statusError(`DELETE ${name}`, response.status);
    },
    async head(name) {
      const response = await request('HEAD', objectUrl(name));
      if (response.status === 404) return missing(`HEAD ${name}`, response);
      if (!isSuccess(response.status)) throw statusError(`HEAD ${name}`, response.status);
      const size = contentLength(response);
      if (size === undefined) throw new RemoteError('server', `HEAD ${name}: the server did not tell the size`);
      return { size };
    },
    async list() {
      const names: string[] = [];
      let token: string | undefined;
      for (let page = 0; page < MAX_LIST_PAGES; page++) {
        // With the delimiter, deeper keys are grouped rather than listed: under `notes/`,
        // `notes/a` comes back as a key but `notes/old/b` does not.
        const query = new URLSearchParams({ 'list-type': '2', prefix, delimiter: '/' });
        if (token) query.set('continuation-token', token);
        const response = await request('GET', `${bucketUrl}?${query}`);
        if (response.status === 404) throw bucketMissing('list', 404);
        if (!isSuccess(response.status)) throw statusError('list', response.status);
        const document = parseXml(response.body, 'list');
        for (const key of Array.from(document.getElementsByTagName('Key'))) {
          // Names are handed out without the prefix, as the other methods take them. Keys that are
          // no remote names, such as a user's own files in the bucket, are skipped silently.
          const name = key.textContent?.startsWith(prefix) ? key.textContent.slice(prefix.length) : undefined;
          if (name !== undefined && isRemoteName(name)) names.push(name);
        }
        const next = document.getElementsByTagName('NextContinuationToken')[0]?.textContent ?? undefined;
        const isTruncated = document.getElementsByTagName('IsTruncated')[0]?.textContent === 'true';
        // A server that hands back the same page again would otherwise be asked forever.
        if (!isTruncated || !next || next === token) return names.sort();
        token = next;
      }
      // Reached after 10,000 pages, some 10 million keys, with more still announced. It throws
      // rather than return the names so far, since a partial list would make the remaining objects
      // look absent.
      throw new RemoteError('server', 'list: the bucket listing does not end');
    },
  };
}
