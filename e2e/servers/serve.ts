// npm run sync-server -- webdav|s3 [--port 8080] [--origin http://127.0.0.1:4173]
// A loopback sync server to try sync by hand against the app of `npm start`;
// it keeps its objects until it is stopped (Ctrl+C), then removes them.
import { parseArgs } from 'node:util';
import { startS3 } from './s3';
import { startWebdav } from './webdav';

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: { port: { type: 'string', default: '8080' }, origin: { type: 'string', default: 'http://127.0.0.1:4173' } },
});
const kind = positionals[0];
const port = Number(values.port);
if ((kind !== 'webdav' && kind !== 's3') || !Number.isInteger(port)) {
  console.error('usage: npm run sync-server -- webdav|s3 [--port 8080] [--origin http://127.0.0.1:4173]');
  process.exit(2);
}

let stop: () => Promise<void>;
if (kind === 'webdav') {
  const server = await startWebdav({ cors: values.origin, port, user: 'tester', password: 'tester-password' });
  const folder = await server.newFolder('journal');
  stop = server.stop;
  console.log(`WebDAV folder for ${values.origin}\n  folder URL: ${folder.url}\n  user name:  ${folder.user}\n  password:   ${folder.password}`);
} else {
  const server = await startS3({ cors: values.origin, port });
  stop = server.stop;
  console.log(
    `S3 bucket for ${values.origin}\n  endpoint:   ${server.endpoint}\n  region:     ${server.region}\n  bucket:     ${server.bucket}\n  key prefix: journal/\n` +
      `  access key: ${server.accessKeyId}\n  secret:     ${server.secretAccessKey}`,
  );
}
console.log('Ctrl+C stops it and removes what it stored.');
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stop().then(() => process.exit(0)));
}
