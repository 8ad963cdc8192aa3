// A real WebDAV server for tests and benchmarks: Debian's Apache (apache2-bin)
// with mod_dav, from the config beside this file, on a free loopback port.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { RemoteConfig } from '../../src/platform/types';
import { freePort, LOOPBACK, waitForPort } from './ports';

export type WebdavConfig = Extract<RemoteConfig, { kind: 'webdav' }>;

export interface WebdavOptions {
  /** The origin allowed by CORS ("*" when not given), or false for a server that sends no CORS headers. */
  cors?: string | false;
  user?: string;
  password?: string;
  /** A fixed port (to try sync by hand); a free one when not given. */
  port?: number;
}

export interface WebdavServer {
  /** "http://127.0.0.1:PORT" */
  origin: string;
  user: string;
  password: string;
  /** The directory on disk that the server serves. */
  root: string;
  /** Makes a new empty folder on the server (a random name unless given) and the sync configuration for it. */
  newFolder(name?: string): Promise<WebdavConfig>;
  /** The configuration of a folder that does not exist. */
  missingFolder(): WebdavConfig;
  /** Every object stored under the root, by its path relative to the root ("folder/name"). */
  objects(): Promise<Map<string, Uint8Array>>;
  /** Removes every folder and object: the server emptied behind the app's back. */
  empty(): Promise<void>;
  stop(): Promise<void>;
}

// A path, not a URL object: under jsdom the URL class is another realm's.
const CONFIG = join(dirname(fileURLToPath(import.meta.url)), 'webdav', 'httpd.conf');

function apacheBinary(): string {
  const binary = process.env.APACHE_BIN ?? '/usr/sbin/apache2';
  if (!existsSync(binary)) throw new Error(`${binary} is missing: install Debian's apache2-bin (apt-get install apache2-bin) or set APACHE_BIN`);
  return binary;
}

/** Root hands the workers to an unprivileged user; a group of that user's that exists on this system. */
function workerUser(): { user: string; group: string } {
  const groups = readFileSync('/etc/group', 'utf8');
  return { user: 'nobody', group: /^nogroup:/m.test(groups) ? 'nogroup' : 'nobody' };
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

export async function startWebdav(options: WebdavOptions = {}): Promise<WebdavServer> {
  const binary = apacheBinary();
  const user = options.user ?? 'tester';
  const password = options.password ?? `pass ${randomUUID()}`;
  const run = await mkdtemp(join(tmpdir(), 'webdav-'));
  const root = join(run, 'root');
  await mkdir(root);
  // Workers may run as another user (when started as root): they must reach the folders.
  await chmod(run, 0o777);
  await chmod(root, 0o777);
  const sha1 = createHash('sha1').update(password).digest('base64');
  await writeFile(join(run, 'users'), `${user}:{SHA}${sha1}\n`, { mode: 0o644 });
  const { user: workers, group } = workerUser();

  let child: ChildProcess | undefined;
  let port = 0;
  let exited: string | undefined;
  for (let attempt = 0; attempt < 3 && !child; attempt++) {
    port = options.port ?? (await freePort());
    exited = undefined;
    const started = spawn(binary, ['-f', CONFIG, '-DFOREGROUND', ...(options.cors === false ? [] : ['-DCORS'])], {
      env: {
        ...process.env,
        WEBDAV_RUN: run,
        WEBDAV_ROOT: root,
        WEBDAV_PORT: String(port),
        WEBDAV_ORIGIN: options.cors || '*',
        WEBDAV_USER: workers,
        WEBDAV_GROUP: group,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    started.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    started.once('exit', (code) => (exited = `apache2 stopped (${code}): ${stderr}${existsSync(join(run, 'error.log')) ? readFileSync(join(run, 'error.log'), 'utf8') : ''}`));
    try {
      await waitForPort(port, () => exited);
      child = started;
    } catch (error) {
      started.kill('SIGKILL');
      // Another process took the port in between: try another one.
      if (!/Address already in use|could not bind/i.test(String(error)) || options.port || attempt === 2) {
        await rm(run, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const server = child!;
  const killOnExit = () => server.kill('SIGKILL');
  process.once('exit', killOnExit);
  const origin = `http://${LOOPBACK}:${port}`;
  const configFor = (folder: string): WebdavConfig => ({ kind: 'webdav', url: `${origin}/${folder}/`, user, password });

  return {
    origin,
    user,
    password,
    root,
    async newFolder(name = `folder-${randomUUID()}`) {
      await mkdir(join(root, name), { mode: 0o777 });
      await chmod(join(root, name), 0o777);
      return configFor(name);
    },
    missingFolder: () => configFor(`missing-${randomUUID()}`),
    async objects() {
      const found = new Map<string, Uint8Array>();
      for (const file of await filesUnder(root)) found.set(relative(root, file), new Uint8Array(await readFile(file)));
      return found;
    },
    async empty() {
      for (const entry of await readdir(root)) await rm(join(root, entry), { recursive: true, force: true });
    },
    async stop() {
      process.removeListener('exit', killOnExit);
      if (server.exitCode === null) {
        const gone = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await gone;
      }
      await rm(run, { recursive: true, force: true });
    },
  };
}
