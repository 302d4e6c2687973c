/**
 * The oldest WebView (Chromium) major version the page runs in: OPFS sync access handles with
 * synchronous methods, which the database keeps its file through, came with 109. The Android
 * host refuses older WebViews with the same number (WebViewVersions.REQUIRED).
 */
export const REQUIRED_WEBVIEW = 109;

/** The Chromium major version a user agent names, or undefined. */
export function chromiumVersion(userAgent: string): number | undefined {
  const found = /Chrome\/(\d+)\./.exec(userAgent);
  return found ? Number(found[1]) : undefined;
}
