// A build step shared by the app and the benchmarks' bare React page.
import type { Plugin } from 'vite';

/**
 * The first module's functions compiled as it streams in, on the browser's
 * background thread, rather than one by one on the main thread as the start
 * first calls them: Chromium reads this comment at the top of a script (from
 * version 136), other engines skip it. It has to be the file's first line,
 * above the dependency map that the build puts there itself.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Puts the hint on the entry chunk named `index`, the module that the first frame waits for. */
export function compileFirstModuleEagerly(): Plugin {
  return {
    name: 'compile-first-module-eagerly',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.name !== 'index') continue;
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          // One line more above everything that its source map points at.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}
