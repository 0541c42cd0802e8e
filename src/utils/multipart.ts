import { secureRandomUint32 } from '../platform/random';
import type { MultipartForm } from './multipartForm';

export { isMultipartForm, type MultipartForm } from './multipartForm';

/** Fixed 15-character prefix of every boundary. */
export const BOUNDARY_PREFIX = 'MorvaneBoundary';

const CRLF = '\r\n';

/** 25 characters: the prefix and a secure random integer below 2^32, padded to 10 digits. */
export function newBoundary(random: () => number = secureRandomUint32): string {
  return BOUNDARY_PREFIX + String(random()).padStart(10, '0');
}

/** Line breaks become %0D%0A and double quotes %22, so a name cannot break the header. */
export function escapeHeaderValue(value: string): string {
  return value.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

/**
 * Encodes one file as the member "file", byte for byte as the service reads it. Written
 * by hand because the exact header lines and their order are part of the wire form.
 */
export function encodeFileForm(
  fileName: string,
  bytes: Uint8Array,
  boundary: string = newBoundary(),
): MultipartForm {
  const encoder = new TextEncoder();
  const head = encoder.encode(
    `--${boundary}${CRLF}` +
      `content-type: application/octet-stream${CRLF}` +
      `content-disposition: form-data; name="${escapeHeaderValue('file')}"; ` +
      `filename="${escapeHeaderValue(fileName)}"${CRLF}${CRLF}`,
  );
  const tail = encoder.encode(`${CRLF}--${boundary}--${CRLF}`);
  const body = new Uint8Array(head.length + bytes.length + tail.length);
  body.set(head, 0);
  body.set(bytes, head.length);
  body.set(tail, head.length + bytes.length);
  return {
    kind: 'multipart',
    boundary,
    contentType: `multipart/form-data; boundary=${boundary}`,
    body,
  };
}
