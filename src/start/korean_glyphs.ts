// Whether the platform draws Korean: where its default font has no Hangul
// (seen on Linux desktops without Korean fonts), Chromium draws the missing
// glyph's box and does not go on to a web font listed after it, so the
// fallback face is put first, and loaded, only there.

/** Two different syllables that come out pixel for pixel the same are both the missing glyph's box. */
export function lacksKoreanGlyphs(): boolean {
  try {
    const canvas = document.createElement('canvas');
    canvas.width = 40;
    canvas.height = 40;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return false;
    const draw = (syllable: string) => {
      context.clearRect(0, 0, 40, 40);
      context.font = '32px system-ui, sans-serif';
      context.fillText(syllable, 2, 32);
      return context.getImageData(0, 0, 40, 40).data.join(',');
    };
    return draw('한') === draw('글');
  } catch {
    return false;
  }
}

export function loadKoreanFallbackWhereNeeded(): void {
  if (!lacksKoreanGlyphs()) return;
  document.documentElement.classList.add('korean-fallback');
  void import('./fonts_fallback');
}
