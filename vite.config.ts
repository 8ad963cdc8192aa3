import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';

// The screens name the families "Misaeng" and "Kotra"; the open-licensed faces
// that stand in for them are renamed here rather than copied into the repo.
function renameFontFamilies(): Plugin {
  const renames: [RegExp, string, string][] = [
    [/@fontsource\/gaegu\/.*\.css$/, 'Gaegu', 'Misaeng'],
    [/@fontsource\/black-han-sans\/.*\.css$/, 'Black Han Sans', 'Kotra'],
  ];
  return {
    name: 'rename-font-families',
    enforce: 'pre',
    transform(code, id) {
      for (const [pattern, from, to] of renames) {
        if (pattern.test(id)) return code.replaceAll(`'${from}'`, `'${to}'`);
      }
      return undefined;
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    renameFontFamilies(),
    react(),
    VitePWA({
      // Registered by the web platform only: the phone apps carry their files already.
      injectRegister: false,
      registerType: 'autoUpdate',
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
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,svg,png,jpg,woff2}'],
        // The sample pictures belong to the demo build only.
        globIgnores: mode === 'demo' ? [] : ['dummy/**'],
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
  },
  preview: { host: '127.0.0.1' },
}));
