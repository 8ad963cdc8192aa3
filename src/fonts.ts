// Two open-licensed Korean faces under the family names the screens use,
// renamed at build time (vite.config.ts): Gaegu as "Misaeng", Black Han Sans as "Kotra".
// Imported from here, not from CSS, so that each file passes through the renaming.
import '@fontsource/gaegu/400.css';
import '@fontsource/black-han-sans/400.css';
// The platform's default font stays first; where it has no Korean glyphs (a
// desktop without Korean fonts), Noto Sans KR draws them instead of empty boxes.
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/700.css';
