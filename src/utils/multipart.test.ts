// Pins the upload encoder's output to exact bytes and lengths. Most cases pass a fixed boundary or
// number so the result is predictable; the last draws from the default random source. The mock
// fills arrays from the global crypto object, so values stay random.
jest.mock('expo-crypto', () => ({
  getRandomValues: <T extends Uint32Array>(a: T) => crypto.getRandomValues(a),
}));

import { encodeFileForm, escapeHeaderValue, newBoundary } from './multipart';

/**
 * Latin-1 maps each byte to one character, so comparing strings compares bytes.
 */
const text = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

describe('multipart file form', () => {
  test('a 10-byte a.jpg gives a 105-byte part header and a 177-byte body', () => {
    const bytes = new Uint8Array(10).fill(0x41);
    const form = encodeFileForm('a.jpg', bytes, 'MorvaneBoundary0000000042');
    const header =
      'content-type: application/octet-stream\r\n' +
      'content-disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n';
    expect(Buffer.byteLength(header)).toBe(105);
    expect(text(form.body)).toBe(
      `--MorvaneBoundary0000000042\r\n${header}AAAAAAAAAA\r\n--MorvaneBoundary0000000042--\r\n`,
    );
    // 29 for the opening boundary line, 105 header, 10 file bytes and 33 for the closing boundary:
    // 177.
    expect(form.body.length).toBe(177);
    expect(form.contentType).toBe('multipart/form-data; boundary=MorvaneBoundary0000000042');
  });

  test('the length grows by the UTF-8 length of a Chinese name', () => {
    const form = encodeFileForm('图.png', new Uint8Array(3), 'MorvaneBoundary0000000001');
    // 62 is the framing without header or file, 29 + 33; 图 adds three bytes, not one.
    expect(form.body.length).toBe(
      62 +
        Buffer.byteLength(
          'content-type: application/octet-stream\r\ncontent-disposition: form-data; name="file"; filename="图.png"\r\n\r\n',
        ) +
        3,
    );
  });

  // A CRLF pair is replaced once, while a lone CR or LF also becomes the full %0D%0A.
  test.each([
    ['a"b.jpg', 'a%22b.jpg'],
    ['a\r\nb', 'a%0D%0Ab'],
    ['a\rb\nc', 'a%0D%0Ab%0D%0Ac'],
    ['plain.jpg', 'plain.jpg'],
  ])('the name %p is written as %p', (name, written) => {
    expect(escapeHeaderValue(name)).toBe(written);
  });

  // Both ends of the 32-bit range: 0 needs full padding, 4294967295 already fills ten digits.
  test.each([
    [0, 'MorvaneBoundary0000000000'],
    [42, 'MorvaneBoundary0000000042'],
    [4294967295, 'MorvaneBoundary4294967295'],
  ])('boundary for %d', (n, boundary) => {
    expect(newBoundary(() => n)).toBe(boundary);
  });

  test('every form draws a new 25-character boundary of the prefix and 10 digits', () => {
    const boundaries = new Set(Array.from({ length: 20 }, () => newBoundary()));
    expect(boundaries.size).toBe(20);
    for (const b of boundaries) expect(b).toMatch(/^MorvaneBoundary\d{10}$/);
  });
});
