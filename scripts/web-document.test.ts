import { logoAddress, withEarlyLogo, withLogoPreload, withViewportFitCover } from './web-document';

const DOCUMENT = '<html><head><title>Morvane</title></head><body></body></html>';

describe('the web document', () => {
  test.each([
    [undefined, '/slogo.png'],
    ['', '/slogo.png'],
    ['https://www.example.com', 'https://www.example.com/slogo.png'],
    ['https://www.example.com/', 'https://www.example.com/slogo.png'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/slogo.png'],
  ])('with the website origin %p the logo is %p', (origin, address) => {
    expect(logoAddress(origin)).toBe(address);
  });

  test('asks for the logo in its head, with high priority, once', () => {
    const once = withLogoPreload(DOCUMENT, 'https://www.example.com');
    expect(once).toBe(
      '<html><head><title>Morvane</title>' +
        '<link rel="preload" as="image" href="https://www.example.com/slogo.png" fetchpriority="high" data-logo-preload />' +
        '</head><body></body></html>',
    );
    expect(withLogoPreload(once, 'https://www.example.com')).toBe(once);
  });

  test("draws the logo in the empty root, in the login page's place, once", () => {
    const html = '<body><div id="root"></div></body>';
    const once = withEarlyLogo(html, 'https://www.example.com');
    expect(once).toBe(
      '<body><div id="root"></div><img src="https://www.example.com/slogo.png" alt=""' +
        ' aria-hidden="true" width="150" height="40" fetchpriority="high" style="position:absolute;' +
        'top:calc(50px + env(safe-area-inset-top));left:50%;margin-left:-75px;object-fit:cover;' +
        'pointer-events:none" data-early-logo /></body>',
    );
    expect(withEarlyLogo(once, 'https://www.example.com')).toBe(once);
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
    expect(withViewportFitCover(withViewportFitCover(html))).toBe(withViewportFitCover(html));
  });
});
