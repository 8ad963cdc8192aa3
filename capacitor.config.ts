import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.folivo.journal',
  appName: '나만의 폴리보',
  webDir: 'dist',
};

export default config;
