// Renders scripts/icon.svg into the app icon and the installable app's icons.
// Run: npx tsx scripts/make-icons.ts
import { readFile } from 'node:fs/promises';
import { launchChromium } from './browser';

const OUTPUTS: [path: string, size: number, padding: number][] = [
  ['public/assets/icon.png', 192, 0],
  ['public/icons/icon-192.png', 192, 0],
  ['public/icons/icon-512.png', 512, 0],
  // Maskable icons keep the mark inside the central safe zone.
  ['public/icons/maskable-512.png', 512, 0.1],
];

const svg = await readFile(new URL('./icon.svg', import.meta.url), 'utf8');
const browser = await launchChromium();
try {
  for (const [path, size, padding] of OUTPUTS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const inset = Math.round(size * padding);
    const background = padding > 0 ? '#2196F3' : 'transparent';
    await page.setContent(
      `<body style="margin:0;background:${background}"><div style="padding:${inset}px;width:${size}px;height:${size}px;box-sizing:border-box">${svg.replace('<svg ', `<svg width="${size - 2 * inset}" height="${size - 2 * inset}" `)}</div></body>`,
    );
    await page.screenshot({ path, omitBackground: padding === 0, clip: { x: 0, y: 0, width: size, height: size } });
    await page.close();
    console.log(`wrote ${path}`);
  }
} finally {
  await browser.close();
}
