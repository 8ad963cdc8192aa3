// Draws one poster of our own for every sample picture of demo mode: the
// category's colour, a few shapes, and the title set in type.
// Run: npx tsx scripts/make-dummy-pictures.ts
import { mkdir } from 'node:fs/promises';
import { DummyData } from '../src/model/dummy';
import { launchChromium } from './browser';

/**
 * Background first, then ink. Every category among the sample posts needs an entry, because
 * poster() takes the pair apart without a check.
 */
const COLORS: Record<string, [string, string]> = {
  movie: ['#6ECEDA', '#0B3C49'],
  tv: ['#F06292', '#4A0D2A'],
  exhibition: ['#F5DDAD', '#5A3E0A'],
  performance: ['#FFEE58', '#4A3F00'],
  book: ['#66BB6A', '#0F3D12'],
  song: ['#7986CB', '#141B4D'],
  game: ['#9575CD', '#24124D'],
};

/**
 * Turns 'dummy/movie-1-blue sky.jpg' into 'Blue Sky': the folder, category and number go first,
 * then the ending, then each word gets a capital.
 */
function titleOf(fileName: string): string {
  const words = fileName.replace(/^dummy\/[a-z]+-\d+-/, '').replace(/\.jpg$/, '');
  return words.replace(/(^|\s)(\S)/g, (_all, space: string, letter: string) => space + letter.toUpperCase());
}

function poster(category: string, title: string, index: number): string {
  const [background, ink] = COLORS[category]!;
  // 47 and 360 share no factor, so the angle repeats only after 360 posters. Index 10 gives 470 %
  // 360 = 110; the bar then tilts by 110 % 30 - 15 = 5 degrees, and the disc sits at left 60, top
  // 120.
  const angle = (index * 47) % 360;
  return `<!doctype html><html><body style="margin:0">
  <div style="position:relative;width:600px;height:800px;overflow:hidden;background:${background};font-family:'DejaVu Sans',sans-serif;color:${ink}">
    <div style="position:absolute;width:520px;height:520px;border-radius:50%;left:${40 + (index % 3) * 20}px;top:${90 + (index % 4) * 15}px;background:${ink};opacity:.18"></div>
    <div style="position:absolute;width:700px;height:120px;left:-50px;top:${420 + (index % 5) * 18}px;background:#ffffff;opacity:.35;transform:rotate(${(angle % 30) - 15}deg)"></div>
    <div style="position:absolute;width:140px;height:140px;right:48px;top:48px;border:10px solid ${ink};opacity:.5;transform:rotate(${angle}deg)"></div>
    <div style="position:absolute;left:48px;top:48px;font-size:22px;letter-spacing:6px;font-weight:bold">${category.toUpperCase()}</div>
    <div style="position:absolute;left:48px;right:48px;bottom:96px;font-size:64px;line-height:1.02;font-weight:bold;text-transform:uppercase;word-wrap:break-word">${title}</div>
    <div style="position:absolute;left:48px;bottom:48px;font-size:18px;letter-spacing:4px">A SAMPLE POST</div>
  </div></body></html>`;
}

/**
 * Keyed by file name, so a picture used by both languages is drawn once. A Map keeps insertion
 * order, so the same samples get the same index, and thus the same shapes, on every run.
 */
const seen = new Map<string, string>();
for (const post of [...DummyData.samplePostsKor, ...DummyData.samplePostsEng]) seen.set(post.fileName!, post.category!);

await mkdir('public/dummy', { recursive: true });
const browser = await launchChromium();
try {
  // The viewport equals the poster's 600×800 box, so the screenshot holds the poster with no
  // margin.
  const page = await browser.newPage({ viewport: { width: 600, height: 800 } });
  let index = 0;
  for (const [fileName, category] of seen) {
    // One page is reused: setContent replaces the previous poster, and the index moves on after
    // each.
    await page.setContent(poster(category, titleOf(fileName), index++));
    const path = `public/${fileName}`;
    await page.screenshot({ path, type: 'jpeg', quality: 82 });
    console.log(`wrote ${path}`);
  }
} finally {
  await browser.close();
}
