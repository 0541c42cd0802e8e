// Finishes the exported web document: the logo, the largest thing on the first screen, is
// asked for from the document's first bytes and drawn by the document itself, where the login
// page draws it, instead of once the JavaScript has run (the app's first render replaces it);
// and the page covers the whole screen of a phone with a notch, so the browser reports the
// safe areas (env(safe-area-inset-*)), which the app's safe-area insets then keep clear.
//
//   tsx scripts/web-document.ts [DIR]   (dist/ by default; run after expo export)
import fs from 'node:fs';
import path from 'node:path';

import {
  EARLY_LOGO_MARK,
  LOGO_HEIGHT,
  LOGO_PATH,
  LOGO_TOP,
  LOGO_WIDTH,
} from '../src/components/logoBox';

const PRELOAD_MARK = 'data-logo-preload';
const ROOT = '<div id="root"></div>';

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

/**
 * The document draws the logo over the app's root element, in the login page's place, so the
 * first screen's largest picture is painted as soon as it arrives; once only. It takes no taps,
 * and the app takes it away once its first page is drawn beneath it.
 */
export function withEarlyLogo(html: string, websiteOrigin: string | undefined): string {
  if (html.includes(EARLY_LOGO_MARK)) return html;
  if (!html.includes(ROOT)) throw new Error(`the web document has no ${ROOT}`);
  const style = [
    'position:absolute',
    `top:calc(${LOGO_TOP}px + env(safe-area-inset-top))`,
    'left:50%',
    `margin-left:-${LOGO_WIDTH / 2}px`,
    'object-fit:cover',
    'pointer-events:none',
  ].join(';');
  const src = escapeAttribute(logoAddress(websiteOrigin));
  const logo =
    `<img src="${src}" alt="" aria-hidden="true" width="${LOGO_WIDTH}" height="${LOGO_HEIGHT}"` +
    ` fetchpriority="high" style="${style}" ${EARLY_LOGO_MARK} />`;
  return html.replace(ROOT, `${ROOT}${logo}`);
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
  withViewportFitCover(withEarlyLogo(withLogoPreload(html, websiteOrigin), websiteOrigin));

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
  console.log(`index.html preloads and draws the logo from ${logoAddress(origin)}`);
}
