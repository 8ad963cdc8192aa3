import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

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
  plugins: [renameFontFamilies(), react()],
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
