// The faces of `FONT_STACK`, bundled so that every script draws offline on a machine without
// system fonts. Each stylesheet declares one face per Unicode-range slice: the browser fetches a
// slice only when a text on the page needs it. The build keeps their woff2 files only.
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-jp/400.css';
import '@fontsource/noto-sans-kr/400.css';
import '@fontsource/noto-sans-sc/400.css';
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-arabic/400.css';
import '@fontsource/noto-sans-hebrew/400.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-bengali/400.css';
import '@fontsource/noto-sans-gurmukhi/400.css';
import '@fontsource/noto-sans-gujarati/400.css';
import '@fontsource/noto-sans-tamil/400.css';
import '@fontsource/noto-sans-telugu/400.css';
import '@fontsource/noto-sans-kannada/400.css';
import '@fontsource/noto-sans-malayalam/400.css';
import '@fontsource/noto-sans-sinhala/400.css';
import '@fontsource/noto-sans-thai/400.css';
import '@fontsource/noto-sans-lao/400.css';
import '@fontsource/noto-sans-khmer/400.css';
import '@fontsource/noto-sans-myanmar/400.css';
import '@fontsource/noto-sans-georgian/400.css';
import '@fontsource/noto-sans-armenian/400.css';
import '@fontsource/noto-sans-ethiopic/400.css';
import '@fontsource/noto-emoji/400.css';
import './fonts.css';
