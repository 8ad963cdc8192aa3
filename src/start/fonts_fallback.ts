// Noto Sans KR, for devices whose own fonts have no Korean glyphs (a desktop
// without Korean fonts); loaded only there, after the first screen is drawn.
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-kr/700.css';
