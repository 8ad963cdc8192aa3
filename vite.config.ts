import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import { compileFirstModuleEagerly } from './scripts/compile_hint';

/** Every character beyond Latin-1 that the app's own sources hold: the texts its screens can show. */
function charactersOfSources(dir: string): Set<number> {
  const found = new Set<number>();
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name)) continue;
    for (const char of readFileSync(join(entry.parentPath, entry.name), 'utf8')) {
      const code = char.codePointAt(0)!;
      if (code > 0xff) found.add(code);
    }
  }
  return found;
}

/** Whether a rule's unicode-range covers Basic Latin or one of `wanted`. */
function isNeeded(rule: string, wanted: Set<number>): boolean {
  const range = /unicode-range:([^;]+);/.exec(rule)?.[1];
  if (!range) return true;
  return range.split(',').some((part) => {
    const [from, to = from] = part.trim().replace(/^U\+/i, '').split('-').map((hex) => parseInt(hex, 16)) as [number, number?];
    if (from <= 0x7e && to >= 0x20) return true;
    for (const code of wanted) if (code >= from && code <= to!) return true;
    return false;
  });
}

// The screens name the families "Misaeng" and "Kotra"; the open-licensed faces
// that stand in for them are renamed here rather than copied into the repo.
// Those two draw only the app's own texts (titles, names, counts), so only the
// slices that hold their characters are kept: the stylesheet that the first
// screen waits for stays small. Every browser the app runs in reads WOFF2, so
// the older WOFF copies are dropped from the rules and never shipped.
function appFontFaces(): Plugin {
  const renames: [RegExp, string, string][] = [
    [/@fontsource\/gaegu\/.*\.css$/, 'Gaegu', 'Misaeng'],
    [/@fontsource\/black-han-sans\/.*\.css$/, 'Black Han Sans', 'Kotra'],
  ];
  let wanted: Set<number> | undefined;
  return {
    name: 'app-font-faces',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource\/.*\.css$/.test(id)) return undefined;
      let css = code.replace(/, url\([^)]*\.woff\) format\('woff'\)/g, '');
      for (const [pattern, from, to] of renames) {
        if (!pattern.test(id)) continue;
        wanted ??= charactersOfSources(fileURLToPath(new URL('./src', import.meta.url)));
        const kept = css.split(/(?=\/\* [^*]+ \*\/\s*@font-face)/).filter((rule) => isNeeded(rule, wanted!));
        css = kept.join('').replaceAll(`'${from}'`, `'${to}'`);
      }
      return css;
    },
  };
}

/**
 * The store's read-ahead (src/start/read_ahead.ts) as a small script of its
 * own, run before the app's code: storage is asked while the rest is still on
 * its way (and being compiled). The app imports the same chunk, so it runs once.
 */
const READ_AHEAD = 'read-ahead';
function readAheadFirst(): Plugin {
  return {
    name: 'read-ahead-first',
    apply: 'build',
    config: () => ({ build: { rollupOptions: { input: { index: 'index.html', [READ_AHEAD]: 'src/start/read_ahead.ts' } } } }),
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find((one) => one.type === 'chunk' && one.isEntry && one.name === READ_AHEAD);
        if (!chunk) return html;
        // Before the app's script, and after the content security policy that governs both.
        const first = html.indexOf('<script type="module"');
        if (first < 0) return html;
        return `${html.slice(0, first)}<script type="module" crossorigin src="/${chunk.fileName}"></script>\n    ${html.slice(first)}`;
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    appFontFaces(),
    readAheadFirst(),
    compileFirstModuleEagerly(),
    react(),
    VitePWA({
      // Registered by the web platform only: the phone apps carry their files already.
      injectRegister: false,
      // A new version waits until the app lets it in (src/platform/web/offline.ts):
      // taking over at once reloaded open tabs and lost what was being written.
      registerType: 'prompt',
      manifest: {
        name: '나만의 폴리보',
        short_name: '폴리보',
        description: 'A private journal of the movies, shows, books, songs and games you lived.',
        lang: 'ko',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#2196f3',
        background_color: '#ffffff',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The first install takes the page that registered it, so that the first visit already works offline.
        clientsClaim: true,
        // The font slices are not precached: a screen fetches only the slices
        // its characters need, and those are kept at run time (below).
        globPatterns: ['**/*.{js,css,html,svg,png,jpg}'],
        // The sample pictures belong to the demo build only.
        globIgnores: mode === 'demo' ? [] : ['dummy/**'],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/assets/') && /\.woff2?$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'font-slices', expiration: { maxEntries: 600 } },
          },
        ],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/blank\.html$/],
      },
    }),
  ],
  resolve: {
    alias: {
      'firebase/analytics': fileURLToPath(new URL('./src/platform/native/firebase_web_stub.ts', import.meta.url)),
    },
  },
  build: {
    outDir: mode === 'demo' ? 'dist-demo' : 'dist',
    target: 'es2022',
    // Every browser the app runs in preloads modules itself; the polyfill watched every change of the document.
    modulePreload: { polyfill: false },
    // Font slices stay files: inlined into the stylesheet they made it 667 kB,
    // and nothing could be drawn before all of it had loaded.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  preview: { host: '127.0.0.1' },
}));
