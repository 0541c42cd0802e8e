// Finishes the exported web document: the logo, the largest thing on the first screen, is
// asked for from the document's first bytes instead of once the JavaScript has drawn it; and
// the page covers the whole screen of a phone with a notch, so the browser reports the safe
// areas (env(safe-area-inset-*)), which the app's safe-area insets then keep clear.
//
//   tsx scripts/web-document.ts [DIR]   (dist/ by default; run after expo export)
import fs from 'node:fs';
import path from 'node:path';

export const LOGO_PATH = '/slogo.png';
const PRELOAD_MARK = 'data-logo-preload';

/**
 * The logo's address: on the website origin the build was given, or on the page's own origin
 * (a path alone) when it was given none, as the app itself loads it.
 */
export function logoAddress(websiteOrigin: string | undefined): string {
  if (!websiteOrigin) return LOGO_PATH;
  return `${new URL(websiteOrigin).origin}${LOGO_PATH}`;
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The document with a high-priority preload of the logo in its head; once only. */
export function withLogoPreload(html: string, websiteOrigin: string | undefined): string {
  if (html.includes(PRELOAD_MARK)) return html;
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('the web document has no </head>');
  const href = escapeAttribute(logoAddress(websiteOrigin));
  const link = `<link rel="preload" as="image" href="${href}" fetchpriority="high" ${PRELOAD_MARK} />`;
  return `${html.slice(0, at)}${link}${html.slice(at)}`;
}

/** The viewport's settings with viewport-fit=cover added; once only. */
export function withViewportFitCover(html: string): string {
  return html.replace(
    /(<meta\s+name="viewport"\s+content=")([^"]*)(")/,
    (whole, open, content, close) =>
      /viewport-fit=/.test(content) ? whole : `${open}${content}, viewport-fit=cover${close}`,
  );
}

/** Everything the exported document needs. */
export const finishDocument = (html: string, websiteOrigin: string | undefined) =>
  withViewportFitCover(withLogoPreload(html, websiteOrigin));

if (require.main === module) {
  const file = path.join(
    path.resolve(process.argv[2] ?? path.join(__dirname, '..', 'dist')),
    'index.html',
  );
  if (!fs.existsSync(file)) {
    console.error(`No web export at ${file}: run expo export first`);
    process.exit(1);
  }
  const origin = process.env.EXPO_PUBLIC_WEBSITE_ORIGIN;
  fs.writeFileSync(file, finishDocument(fs.readFileSync(file, 'utf8'), origin));
  console.log(`index.html preloads the logo from ${logoAddress(origin)}`);
}
