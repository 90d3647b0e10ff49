// The browser fetches a registered font only when a text first uses it. A weight first drawn while
// the server cannot be reached (the offline banner) would then fall back to the browser's serif
// font, so every family is fetched as soon as the fonts are registered.
export function preloadFonts(families: readonly string[]): void {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (!fonts) return;
  for (const family of families) {
    // A family that cannot be fetched keeps the system's font: nothing to report.
    fonts.load(`16px "${family}"`).catch(() => undefined);
  }
}
