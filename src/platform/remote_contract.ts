// One table of cases that every sync folder adapter must pass: run by Vitest
// for the in-memory folder and, from Node and inside the app's page, for the
// WebDAV and S3 adapters against real servers.
import { RemoteError, type RemoteFolder } from './types';

export interface RemoteCheck {
  /**
   * Must throw when the values differ, since a case ignores the result and would otherwise carry
   * on. Values are compared by content, not identity.
   */
  equal(actual: unknown, expected: unknown, what: string): void;
}

export interface RemoteAbilities {
  /** False where the adapter cannot list (WebDAV from the phones): `list()` must then say undefined. */
  canList: boolean;
}

export interface RemoteContractCase {
  name: string;
  /**
   * Expects a fresh, empty folder: cases reuse simple names, and some check the complete listing.
   */
  run(folder: RemoteFolder, check: RemoteCheck, abilities: RemoteAbilities): Promise<void>;
}

const text = (value: string) => new TextEncoder().encode(value);

/** Every byte value, so that no transport may treat the bytes as text. */
const ALL_BYTES = Uint8Array.from({ length: 512 }, (_, i) => (i * 131 + (i >> 8)) % 256);

/**
 * Answers in words, so that a mismatch in a large object is reported as, say, "differs at byte 3"
 * and not as two printed arrays.
 */
function sameBytes(actual: Uint8Array | undefined, expected: Uint8Array): string {
  if (!actual) return 'missing';
  if (actual.length !== expected.length) return `${actual.length} bytes instead of ${expected.length}`;
  for (let i = 0; i < actual.length; i++) if (actual[i] !== expected[i]) return `differs at byte ${i}`;
  return 'same';
}

/** How a call ended: "resolved", a RemoteError's failure, or the name of another error. */
export async function outcomeOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
    return 'resolved';
  } catch (error) {
    // An abort with the default reason is a DOMException, so it comes out by its name,
    // "AbortError".
    return error instanceof RemoteError ? error.failure : error instanceof Error ? error.name : String(error);
  }
}

async function listed(folder: RemoteFolder, abilities: RemoteAbilities, check: RemoteCheck, expected: string[], what: string) {
  const names = await folder.list();
  // An adapter that cannot list must say undefined: an empty array would claim that the folder
  // holds nothing.
  check.equal(names, abilities.canList ? expected : undefined, what);
}

export const remoteFolderCases: RemoteContractCase[] = [
  {
    name: 'puts binary bytes and reads them back byte for byte, with their size; an empty folder lists nothing',
    async run(folder, check, abilities) {
      await listed(folder, abilities, check, [], 'empty at first');
      // 131 is odd, so the first 256 bytes take each value once; the second 256 are the same run
      // raised by one, so the two halves differ.
      await folder.put('picture-1', ALL_BYTES);
      check.equal(sameBytes(await folder.get('picture-1'), ALL_BYTES), 'same', 'read back');
      check.equal(await folder.head('picture-1'), { size: ALL_BYTES.length }, 'size');
      await folder.put('empty', new Uint8Array());
      // An empty object must come back as an array of length 0. Undefined would read as 'missing'
      // here, because it stands for an object that is not there.
      check.equal(sameBytes(await folder.get('empty'), new Uint8Array()), 'same', 'an empty object');
      check.equal(await folder.head('empty'), { size: 0 }, 'an empty object’s size');
    },
  },
  {
    name: 'a missing object reads as undefined, has no size, and removing it is no error',
    async run(folder, check) {
      check.equal(await folder.get('missing'), undefined, 'get');
      check.equal(await folder.head('missing'), undefined, 'head');
      check.equal(await outcomeOf(folder.remove('missing')), 'resolved', 'remove');
    },
  },
  {
    name: 'overwrites an object with shorter content, and removes it',
    async run(folder, check, abilities) {
      await folder.put('snapshot', text('a longer first version of the object'));
      // 36 bytes give way to 5. An adapter that wrote over the start without cutting the rest
      // would be reported as "36 bytes instead of 5".
      await folder.put('snapshot', text('short'));
      check.equal(sameBytes(await folder.get('snapshot'), text('short')), 'same', 'the second version only');
      check.equal(await folder.head('snapshot'), { size: 5 }, 'the new size');
      await folder.remove('snapshot');
      check.equal(await folder.get('snapshot'), undefined, 'removed');
      await listed(folder, abilities, check, [], 'nothing left');
    },
  },
  {
    name: 'takes every character sync names use, and lists exactly the objects, sorted',
    async run(folder, check, abilities) {
      // 200 characters is the longest name that must be accepted; the refusal case below tries
      // 201.
      const names = ['header', 'b-0Zz9.batch_000001~x', 'A', '9.snap-final', 'x'.repeat(200)];
      // Each object holds its own name, so two names that ended up in the same place would show
      // when read back.
      for (const name of names) await folder.put(name, text(name));
      for (const name of names) check.equal(sameBytes(await folder.get(name), text(name)), 'same', `read ${name.slice(0, 30)}`);
      await folder.remove('A');
      // The default sort goes by character code: '9.snap-final', 'b-0Zz9.batch_000001~x',
      // 'header', then the long name. The adapter's list is compared as it comes, so it must
      // already be in this order.
      await listed(folder, abilities, check, names.filter((name) => name !== 'A').sort(), 'listed');
    },
  },
  {
    name: 'refuses names that could leave the folder or write a server’s own files, and writes nothing',
    async run(folder, check, abilities) {
      // 'a%2Fb' carries an encoded slash, which a server could decode into a path with a
      // subfolder.
      for (const name of ['', '.', '..', '.htaccess', 'a/b', '../x', 'a b', 'é', 'a%2Fb', 'x'.repeat(201)]) {
        check.equal(await outcomeOf(folder.put(name, text('x'))), 'refused', `put ${JSON.stringify(name.slice(0, 30))}`);
        // Reading must be refused as well; undefined would mean that the name is allowed and
        // merely has no object.
        check.equal(await outcomeOf(folder.get(name)), 'refused', `get ${JSON.stringify(name.slice(0, 30))}`);
      }
      await listed(folder, abilities, check, [], 'nothing written');
    },
  },
  {
    name: 'stops at once on an aborted signal and writes nothing',
    async run(folder, check) {
      const aborted = AbortSignal.abort();
      check.equal(await outcomeOf(folder.put('aborted', text('x'), aborted)), 'AbortError', 'put');
      // Asked without the signal, so the answer comes from the folder itself and not from the
      // abort.
      check.equal(await folder.get('aborted'), undefined, 'not written');
      // The object has to exist, so that only the signal can be what ends the following get.
      await folder.put('kept', text('x'));
      check.equal(await outcomeOf(folder.get('kept', aborted)), 'AbortError', 'get');
    },
  },
  {
    name: 'carries a 5 MB object whole',
    async run(folder, check) {
      // The values repeat every 251 bytes and move up by one every 2048, so blocks of common sizes
      // do not look alike: byte 0 is 0, byte 2048 is 30.
      const large = Uint8Array.from({ length: 5 * 1024 * 1024 }, (_, i) => (i * 7 + (i >> 11)) % 251);
      await folder.put('large', large);
      check.equal(await folder.head('large'), { size: large.length }, 'size');
      check.equal(sameBytes(await folder.get('large'), large), 'same', 'read back');
    },
  },
];

/** Runs every case, each in a fresh folder; the failures, as "case: what". Used where no test runner is at hand. */
export async function runRemoteContract(make: () => Promise<RemoteFolder>, abilities: RemoteAbilities): Promise<string[]> {
  const failures: string[] = [];
  const check: RemoteCheck = {
    equal(actual, expected, what) {
      // Compared as JSON text, which is enough for the strings, sizes and name lists the cases
      // pass. Undefined stays distinct from an empty list. Throwing ends the case at its first
      // mismatch.
      if (JSON.stringify(actual) !== JSON.stringify(expected)) throw new Error(`${what}: got ${JSON.stringify(actual)}, wanted ${JSON.stringify(expected)}`);
    },
  };
  for (const contractCase of remoteFolderCases) {
    try {
      // The folder is made inside the try, so failing to make one counts against that case only
      // and the remaining cases still run.
      await contractCase.run(await make(), check, abilities);
    } catch (error) {
      failures.push(`${contractCase.name}: ${String(error)}`);
    }
  }
  // An empty array means that every case passed.
  return failures;
}
