// Renders scripts/icon.svg into the app icon, the installable app's icons and
// the phone launchers' icons. Run: npx tsx scripts/make-icons.ts
import { mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import { launchChromium } from './browser';

/** full: the rounded tile; square: no rounding (iOS masks it); round: a disc; mark: the mark alone, for adaptive icons. */
type Shape = 'full' | 'square' | 'round' | 'mark';

const ANDROID_DENSITIES: [string, number][] = [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
];

const OUTPUTS: [path: string, size: number, shape: Shape, markScale: number][] = [
  ['public/assets/icon.png', 192, 'full', 1],
  ['public/icons/icon-192.png', 192, 'full', 1],
  ['public/icons/icon-512.png', 512, 'full', 1],
  // Maskable: the mark inside the central safe zone, on a full bleed.
  ['public/icons/maskable-512.png', 512, 'square', 0.8],
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024, 'square', 1],
  ...ANDROID_DENSITIES.flatMap(([density, size]): [string, number, Shape, number][] => [
    [`android/app/src/main/res/mipmap-${density}/ic_launcher.png`, size, 'full', 1],
    [`android/app/src/main/res/mipmap-${density}/ic_launcher_round.png`, size, 'round', 0.9],
    // Adaptive icons: 108 dp with a 66 dp safe zone.
    [`android/app/src/main/res/mipmap-${density}/ic_launcher_foreground.png`, Math.round((size * 108) / 48), 'mark', 0.6],
  ]),
];

function page(svg: string, size: number, shape: Shape, markScale: number): string {
  const tile = { full: '', square: 'rx="0"', round: 'rx="256"', mark: 'fill="none"' }[shape];
  const body = svg
    .replace('<svg ', `<svg width="${size}" height="${size}" `)
    .replace('rx="112" fill="#2196F3"', shape === 'full' ? 'rx="112" fill="#2196F3"' : `${tile} ${shape === 'mark' ? '' : 'fill="#2196F3"'}`)
    .replace('<g id="mark">', `<g id="mark" transform="translate(256 260) scale(${markScale}) translate(-256 -260)">`);
  return `<body style="margin:0;background:transparent">${body}</body>`;
}

const svg = await readFile(new URL('./icon.svg', import.meta.url), 'utf8');
const browser = await launchChromium();
try {
  for (const [path, size, shape, markScale] of OUTPUTS) {
    await mkdir(dirname(path), { recursive: true });
    const tab = await browser.newPage({ viewport: { width: size, height: size } });
    await tab.setContent(page(svg, size, shape, markScale));
    await tab.screenshot({ path, omitBackground: shape !== 'square', clip: { x: 0, y: 0, width: size, height: size } });
    await tab.close();
    console.log(`wrote ${path}`);
  }
} finally {
  await browser.close();
}
