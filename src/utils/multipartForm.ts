// The shape of an encoded upload, apart from its encoder (multipart.ts), so the request
// pipeline can recognise one without carrying the encoder into every bundle.

/** A multipart/form-data body with one file member, ready to send. */
export interface MultipartForm {
  readonly kind: 'multipart';
  readonly boundary: string;
  readonly contentType: string;
  readonly body: Uint8Array<ArrayBuffer>;
}

export function isMultipartForm(value: unknown): value is MultipartForm {
  return (
    typeof value === 'object' && value !== null && (value as MultipartForm).kind === 'multipart'
  );
}
