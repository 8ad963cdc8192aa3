// Two open-licensed Korean faces under the family names the screens use,
// renamed at build time (vite.config.ts): Gaegu as "Misaeng", Black Han Sans as "Kotra".
// Imported from here, not from CSS, so that each file passes through the renaming.
// A browser fetches only the slices whose characters a screen shows.
import '@fontsource/gaegu/400.css';
import '@fontsource/black-han-sans/400.css';
