/*
 * Checks the edits made to the exported index.html and the files written beside it for a phone's
 * home screen. The first group feeds small HTML strings to the single steps and compares whole
 * results, including a second pass that must change nothing. The second group finishes one sample
 * export and writes the manifest and icons into a temporary folder, both once in beforeAll; its
 * tests only read these, following the addresses in the head to the files and measuring the
 * images.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { pngSize } from './png';
import {
  finishDocument,
  logoAddress,
  webManifest,
  withEarlyLogo,
  withHomeScreen,
  withLogoPreload,
  withViewportFitCover,
  writeHomeScreenFiles,
} from './web-document';

/**
 * Has a head but no root element: enough for the preload, while withEarlyLogo would throw on it.
 */
const DOCUMENT = '<html><head><title>Morvane</title></head><body></body></html>';

describe('the web document', () => {
  test.each([
    [undefined, '/slogo.png'],
    ['', '/slogo.png'],
    ['https://www.example.com', 'https://www.example.com/slogo.png'],
    ['https://www.example.com/', 'https://www.example.com/slogo.png'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/slogo.png'],
  ])('with the website origin %p the logo is %p', (origin, address) => {
    // Just the origin of the setting is used, so a trailing slash does not end up doubled before
    // slogo.png, and a port such as 8080 is kept.
    expect(logoAddress(origin)).toBe(address);
  });

  test('asks for the logo in its head, with high priority, once', () => {
    const once = withLogoPreload(DOCUMENT, 'https://www.example.com');
    expect(once).toBe(
      '<html><head><title>Morvane</title>' +
        '<link rel="preload" as="image" href="https://www.example.com/slogo.png" fetchpriority="high" data-logo-preload />' +
        '</head><body></body></html>',
    );
    // The second pass finds data-logo-preload in the document and returns it untouched.
    expect(withLogoPreload(once, 'https://www.example.com')).toBe(once);
  });

  test("draws the logo in the empty root, in the login page's place, once", () => {
    const html = '<body><div id="root"></div></body>';
    const once = withEarlyLogo(html, 'https://www.example.com');
    // The image is 150 px wide, so left:50% with a margin of minus 75 px centres it. It comes
    // right after the root element, not inside it.
    expect(once).toBe(
      '<body><div id="root"></div><img src="https://www.example.com/slogo.png" alt=""' +
        ' aria-hidden="true" width="150" height="40" fetchpriority="high" style="position:absolute;' +
        'top:calc(50px + env(safe-area-inset-top));left:50%;margin-left:-75px;object-fit:cover;' +
        'pointer-events:none" data-early-logo /></body>',
    );
    expect(withEarlyLogo(once, 'https://www.example.com')).toBe(once);
    // The root is looked for before the address is worked out, so the missing origin plays no part
    // here. toThrow with a string asks for a part of the message.
    expect(() => withEarlyLogo('<body></body>', undefined)).toThrow('no <div id="root">');
  });

  test('a document without a head is refused', () => {
    expect(() => withLogoPreload('<html><body></body></html>', undefined)).toThrow('</head>');
  });

  test.each([
    [
      'width=device-width, initial-scale=1',
      'width=device-width, initial-scale=1, viewport-fit=cover',
    ],
    ['width=device-width, viewport-fit=contain', 'width=device-width, viewport-fit=contain'],
  ])('the viewport %p covers the screen: %p', (content, expected) => {
    const html = `<head><meta name="viewport" content="${content}" /></head>`;
    expect(withViewportFitCover(html)).toBe(
      `<head><meta name="viewport" content="${expected}" /></head>`,
    );
    // After one pass the content names viewport-fit, so the next leaves it alone. In the second
    // row that already holds for the first pass, and contain is not overridden.
    expect(withViewportFitCover(withViewportFitCover(html))).toBe(withViewportFitCover(html));
  });
});

describe('the home screen', () => {
  // The head of an export, as expo export writes it.
  const exported =
    '<html lang="zh-CN"><head><meta name="viewport" content="width=device-width, initial-scale=1" />' +
    '<title>Morvane</title><link rel="icon" href="/favicon.ico" /></head>' +
    '<body><div id="root"></div></body></html>';
  let dir: string;
  let html: string;

  // Finished without a website origin, so the logo's address is a path alone. The icons are copied
  // from the repository's icon folder, so the copy throws here if one has not been drawn.
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-document-'));
    writeHomeScreenFiles(dir);
    html = finishDocument(exported, undefined);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  /** The attributes of every tag of the head that `pattern` finds. */
  const tags = (document: string, pattern: RegExp) =>
    [...document.matchAll(new RegExp(pattern.source, 'g'))].map((m) =>
      Object.fromEntries([...m[0].matchAll(/([\w-]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
    );
  const inExport = (href: string) => path.join(dir, new URL(href, 'https://example.com').pathname);

  // Each pattern includes the opening name=" or rel=", which keeps the last two rows apart: the
  // plain standalone pattern does not match the apple- tag.
  test.each([
    ['the manifest', /<link rel="manifest"[^>]*>/],
    ['the touch icon', /<link rel="apple-touch-icon"[^>]*>/],
    ['the theme colour', /<meta name="theme-color"[^>]*>/],
    ['the iOS standalone tag', /<meta name="apple-mobile-web-app-capable" content="yes"[^>]*>/],
    ['the standalone tag', /<meta name="mobile-web-app-capable" content="yes"[^>]*>/],
  ])('the head holds %s once, however often it is finished', (_name, pattern) => {
    const head = (document: string) => document.slice(0, document.indexOf('</head>'));
    expect(tags(head(html), pattern)).toHaveLength(1);
    // Compares the whole document, so this also covers the preload, the early logo and the
    // viewport on a second pass.
    expect(finishDocument(html, undefined)).toBe(html);
  });

  test('a theme colour the export already has is kept, and not given twice', () => {
    // withHomeScreen skips a tag when its name="theme-color" text is already in the document,
    // whatever the colour; the list below must therefore hold this one entry.
    const own = exported.replace('</head>', '<meta name="theme-color" content="#000000"></head>');
    expect(tags(withHomeScreen(own), /<meta name="theme-color"[^>]*>/)).toEqual([
      { name: 'theme-color', content: '#000000' },
    ]);
  });

  test('the touch icon is in the export, 180 px square as it says', () => {
    const [icon] = tags(html, /<link rel="apple-touch-icon"[^>]*>/);
    const { width, height } = pngSize(fs.readFileSync(inExport(icon.href)));
    // First the image's real size against the size the tag states, then the tag against the fixed
    // 180x180, so the two cannot drift together.
    expect(`${width}x${height}`).toBe(icon.sizes);
    expect(icon.sizes).toBe('180x180');
  });

  test('the manifest is in the export, and each icon it names is there, of the size it says', () => {
    const [link] = tags(html, /<link rel="manifest"[^>]*>/);
    const manifest = JSON.parse(fs.readFileSync(inExport(link.href), 'utf8'));
    // Read back from the written file, so this covers the path in the link and the JSON on disk as
    // well as the values.
    expect(manifest).toEqual(webManifest());
    for (const icon of manifest.icons) {
      const { width, height } = pngSize(fs.readFileSync(inExport(icon.src)));
      // The address is repeated on both sides so that a failure names the icon concerned.
      expect([icon.src, `${width}x${height}`]).toEqual([icon.src, icon.sizes]);
      expect(icon.type).toBe('image/png');
    }
  });

  test.each([
    ['name', 'Morvane'],
    ['short_name', 'Morvane'],
    ['lang', 'zh-CN'],
    ['start_url', '/'],
    ['scope', '/'],
    ['display', 'standalone'],
    ['theme_color', '#FEA34D'],
    ['background_color', '#FEA34D'],
  ])("the manifest's %s is %p", (key, value) => {
    // The names and language come from app.json and the colours from BRAND; a change there has to
    // be repeated in this table.
    expect(webManifest()).toHaveProperty(key, value);
  });

  test('the manifest offers 192 and 512 px icons as they are and a 512 px one to mask', () => {
    const offered = webManifest().icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`);
    // Sorted, so the order of WEB_ICONS is free, but an icon added or dropped fails. An entry
    // pairs size and purpose, which tells the two 512 px icons apart.
    expect(offered.sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    // Browsers show at most 12 characters of a short name under the icon.
    expect(webManifest().short_name.length).toBeLessThanOrEqual(12);
  });

  test("the document's theme colour is the manifest's", () => {
    // The sample export has no theme colour of its own. If it had one, withHomeScreen would keep
    // it and the two could differ.
    const [meta] = tags(html, /<meta name="theme-color"[^>]*>/);
    expect(meta.content).toBe(webManifest().theme_color);
  });
});
