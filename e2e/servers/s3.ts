// A real S3-compatible server for tests and benchmarks: the npm package s3rver
// on a free loopback port, behind a check of each request's signature (s3rver
// checks only the access key id), so that a wrong secret is refused as a real
// bucket refuses it.
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { createRequire } from 'node:module';
import type { RemoteConfig } from '../../src/platform/types';
import { LOOPBACK } from './ports';

export type S3Config = Extract<RemoteConfig, { kind: 's3' }>;

export interface S3Options {
  /** The origin allowed by the bucket's CORS rule ("*" when not given), or false for a bucket without one. */
  cors?: string | false;
  /** A fixed port (to try sync by hand); a free one when not given. */
  port?: number;
}

export interface S3Server {
  /** "http://127.0.0.1:PORT" */
  endpoint: string;
  region: string;
  /** The bucket made at start. */
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** The sync configuration of a new, empty folder: the bucket under a fresh key prefix ("run-…/"). */
  newFolder(): S3Config;
  /** The configuration of a bucket that does not exist. */
  missingBucket(): S3Config;
  /** Every object stored in the bucket, by its key. */
  objects(): Promise<Map<string, Uint8Array>>;
  /** Removes every object: the server emptied behind the app's back. */
  empty(): Promise<void>;
  stop(): Promise<void>;
}

// s3rver's own account: it refuses any other access key id.
const ACCESS_KEY_ID = 'S3RVER';
const SECRET = 'S3RVER';
const REGION = 'us-east-1';
const OBJECT_SUFFIX = '._S3rver_object';

/** The part of s3rver (a CommonJS package without types) that this server uses. */
interface S3rverApp {
  configureBuckets(): Promise<void>;
  callback(): (request: IncomingMessage, response: ServerResponse) => void;
  logger: { close(): void };
}
type S3rverOptions = { silent: boolean; directory: string; vhostBuckets: boolean; configureBuckets: { name: string; configs: string[] }[] };
const S3rver = createRequire(import.meta.url)('s3rver') as new (options: S3rverOptions) => S3rverApp;

function corsXml(origin: string): string {
  return `<CORSConfiguration><CORSRule><AllowedOrigin>${origin}</AllowedOrigin>
    <AllowedMethod>GET</AllowedMethod><AllowedMethod>PUT</AllowedMethod><AllowedMethod>DELETE</AllowedMethod><AllowedMethod>HEAD</AllowedMethod>
    <AllowedHeader>*</AllowedHeader><ExposeHeader>ETag</ExposeHeader><MaxAgeSeconds>600</MaxAgeSeconds></CORSRule></CORSConfiguration>`;
}

const rfc3986 = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
const hmac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();

/** Whether the request carries a valid AWS Signature Version 4 for the secret, by the canonical request of S3. */
export function hasValidSignature(request: IncomingMessage, secret: string): boolean {
  const header = request.headers.authorization ?? '';
  const match = /^AWS4-HMAC-SHA256 Credential=([^/]+)\/(\d{8})\/([^/]+)\/([^/]+)\/aws4_request, ?SignedHeaders=([^,]+), ?Signature=([0-9a-f]{64})$/.exec(header);
  if (!match) return false;
  const [, , date, region, service, signedHeaders, signature] = match as unknown as string[];
  const [rawPath = '/', rawQuery = ''] = (request.url ?? '/').split('?');
  let path: string;
  try {
    path = decodeURIComponent(rawPath).split('/').map(rfc3986).join('/');
  } catch {
    return false;
  }
  const query = [...new URLSearchParams(rawQuery)]
    .map(([key, value]) => [rfc3986(key), rfc3986(value)])
    .sort(([a, x], [b, y]) => (a! < b! ? -1 : a! > b! ? 1 : x! < y! ? -1 : x! > y! ? 1 : 0))
    .map((pair) => pair.join('='))
    .join('&');
  const headers = signedHeaders!
    .split(';')
    .map((name) => `${name}:${String(request.headers[name] ?? '').trim().replace(/\s+/g, ' ')}\n`)
    .join('');
  const canonical = [request.method, path, query, headers, signedHeaders, request.headers['x-amz-content-sha256'] ?? ''].join('\n');
  const scope = `${date}/${region}/${service}/aws4_request`;
  const toSign = ['AWS4-HMAC-SHA256', request.headers['x-amz-date'], scope, createHash('sha256').update(canonical).digest('hex')].join('\n');
  const key = hmac(hmac(hmac(hmac(`AWS4${secret}`, date!), region!), service!), 'aws4_request');
  const expected = createHmac('sha256', key).update(toSign).digest();
  return timingSafeEqual(expected, Buffer.from(signature!, 'hex'));
}

function refuse(response: ServerResponse, request: IncomingMessage, cors: string | false, bucket: string, code: string) {
  response.statusCode = 403;
  response.setHeader('Content-Type', 'application/xml');
  // As S3 does: an error answer carries the bucket's CORS headers; another bucket has none.
  const isOurBucket = (request.url ?? '').split(/[/?]/)[1] === bucket;
  if (cors && isOurBucket && request.headers.origin) response.setHeader('Access-Control-Allow-Origin', cors === '*' ? '*' : cors);
  response.end(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>refused by the test server</Message></Error>`);
}

export async function startS3(options: S3Options = {}): Promise<S3Server> {
  const cors = options.cors ?? '*';
  const directory = await mkdtemp(join(tmpdir(), 's3-'));
  const bucket = 'journal';
  const s3rver = new S3rver({
    silent: true,
    directory,
    vhostBuckets: false,
    configureBuckets: [{ name: bucket, configs: cors ? [corsXml(cors)] : [] }],
  });
  await s3rver.configureBuckets();
  const handle = s3rver.callback();
  const server = createServer((request, response) => {
    // A preflight carries no credentials; everything else must be signed, as for a private bucket.
    if (request.method !== 'OPTIONS') {
      if (!request.headers.authorization) return refuse(response, request, cors, bucket, 'AccessDenied');
      if (!hasValidSignature(request, SECRET)) return refuse(response, request, cors, bucket, 'SignatureDoesNotMatch');
    }
    return handle(request, response);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, LOOPBACK, resolve);
  });
  const endpoint = `http://${LOOPBACK}:${(server.address() as { port: number }).port}`;
  const base = { kind: 's3' as const, endpoint, region: REGION, accessKeyId: ACCESS_KEY_ID, secretAccessKey: SECRET };
  const bucketDir = join(directory, bucket);

  return {
    endpoint,
    region: REGION,
    bucket,
    accessKeyId: ACCESS_KEY_ID,
    secretAccessKey: SECRET,
    newFolder: () => ({ ...base, bucket, prefix: `run-${randomUUID()}/` }),
    missingBucket: () => ({ ...base, bucket: `missing-${randomUUID().slice(0, 8)}`, prefix: '' }),
    async objects() {
      const found = new Map<string, Uint8Array>();
      for (const entry of await readdir(bucketDir, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !entry.name.endsWith(OBJECT_SUFFIX)) continue;
        const file = join(entry.parentPath, entry.name);
        found.set(relative(bucketDir, file).slice(0, -OBJECT_SUFFIX.length), new Uint8Array(await readFile(file)));
      }
      return found;
    },
    async empty() {
      // The bucket's own settings (its CORS rule) stay.
      for (const entry of await readdir(bucketDir)) if (!entry.startsWith('._S3rver_')) await rm(join(bucketDir, entry), { recursive: true, force: true });
    },
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
      s3rver.logger.close();
      await rm(directory, { recursive: true, force: true });
    },
  };
}
