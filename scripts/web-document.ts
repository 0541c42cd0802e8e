// Finishes the exported web document: the logo, the largest thing on the first screen, is
// asked for from the document's first bytes and drawn by the document itself, where the login
// page draws it, instead of once the JavaScript has run (the app's first render replaces it);
// and the page covers the whole screen of a phone with a notch, so the browser reports the
// safe areas (env(safe-area-inset-*)), which the app's safe-area insets then keep clear.
// It also makes the page one a phone can add to its home screen: a web app manifest and the
// icons it names (drawn by scripts/app-icons.ts), the iOS touch icon, the theme colour, and
// the word to open it without the browser's bars.
//
//   tsx scripts/web-document.ts [DIR]   (dist/ by default; run after expo export)
import fs from 'node:fs';
import path from 'node:path';

import appJson from '../app.json';
import {
  EARLY_LOGO_MARK,
  LOGO_HEIGHT,
  LOGO_PATH,
  LOGO_TOP,
  LOGO_WIDTH,
} from '../src/components/logoBox';
import { APPLE_TOUCH_ICON, BRAND, WEB_ICONS, WEB_ICON_DIR } from './app-icons';
import { hex } from './make-logo';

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

/** The manifest's name in the export: served as application/json, which browsers take. */
export const MANIFEST = 'manifest.json';
const THEME = hex(BRAND);

/**
 * The web app manifest: the app's name, and that it opens at the start page in a window of
 * its own, in the brand colour, with icons to show as they are and one to cut to a mask.
 */
export function webManifest() {
  const { name, lang } = appJson.expo.web;
  return {
    id: '/',
    name,
    short_name: name,
    lang,
    start_url: '/',
    scope: '/',
    display: 'standalone',
    theme_color: THEME,
    background_color: THEME,
    icons: WEB_ICONS.map(({ name: file, size, purpose }) => ({
      src: `/${file}`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose,
    })),
  };
}

/** What the document's head gains for the home screen, each with the text that shows it is there. */
const HOME_SCREEN_TAGS: [string, string][] = [
  ['rel="manifest"', `<link rel="manifest" href="/${MANIFEST}" />`],
  [
    'rel="apple-touch-icon"',
    `<link rel="apple-touch-icon" href="/${APPLE_TOUCH_ICON.name}" sizes="${APPLE_TOUCH_ICON.size}x${APPLE_TOUCH_ICON.size}" />`,
  ],
  ['name="theme-color"', `<meta name="theme-color" content="${THEME}" />`],
  // Opened from the home screen, without the browser's bars: iOS reads the first, Chrome both.
  [
    'name="apple-mobile-web-app-capable"',
    '<meta name="apple-mobile-web-app-capable" content="yes" />',
  ],
  ['name="mobile-web-app-capable"', '<meta name="mobile-web-app-capable" content="yes" />'],
];

/** The document with the manifest, touch icon, theme colour and standalone tags; each once. */
export function withHomeScreen(html: string): string {
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('the web document has no </head>');
  const tags = HOME_SCREEN_TAGS.filter(([present]) => !html.includes(present)).map(
    ([, tag]) => tag,
  );
  return `${html.slice(0, at)}${tags.join('')}${html.slice(at)}`;
}

/** Writes the manifest into the export, and the icons it and the document name beside it. */
export function writeHomeScreenFiles(dir: string): void {
  for (const { name } of [...WEB_ICONS, APPLE_TOUCH_ICON]) {
    fs.copyFileSync(path.join(__dirname, '..', WEB_ICON_DIR, name), path.join(dir, name));
  }
  fs.writeFileSync(path.join(dir, MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);
}

/** Everything the exported document needs. */
export const finishDocument = (html: string, websiteOrigin: string | undefined) =>
  withHomeScreen(
    withViewportFitCover(withEarlyLogo(withLogoPreload(html, websiteOrigin), websiteOrigin)),
  );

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
  writeHomeScreenFiles(path.dirname(file));
  console.log(`index.html preloads and draws the logo from ${logoAddress(origin)}`);
  console.log(`index.html links ${MANIFEST} and the home-screen icons beside it`);
}
