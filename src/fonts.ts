// The faces of `FONT_STACK`, bundled so that every script draws offline on a machine without
// system fonts. Each stylesheet declares one face per Unicode-range slice: the browser fetches a
// slice only when a text on the page needs it. The build keeps their woff2 files only. Roboto's
// few rules come with the page; the other scripts' hundreds of rules (most of the page's CSS)
// follow in a stylesheet of their own that does not hold up the first paint: until it is in,
// a text in those scripts draws in a system face, then in its own (`font-display: swap`).
import '@fontsource/roboto/300.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import './fonts.css';

/** Settles once every script's faces are declared. */
export const scriptFaces: Promise<unknown> = import('./script_fonts');
