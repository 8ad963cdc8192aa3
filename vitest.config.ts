import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}'],
      setupFiles: ['src/test/setup.ts'],
      // Whole-app tests in jsdom run several times slower when every core is busy.
      testTimeout: 20_000,
      css: { modules: { classNameStrategy: 'non-scoped' } },
      // The biometric plugin's ES modules import without file extensions, which only a bundler resolves.
      server: { deps: { inline: ['@aparajita/capacitor-biometric-auth'] } },
    },
  }),
);
