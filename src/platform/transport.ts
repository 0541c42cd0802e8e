// What every transport takes and gives, shared by the phone's and the browser's.
/** One HTTP exchange, as the request pipeline needs it. */
export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string | Uint8Array<ArrayBuffer>;
  /** The connection, and once the body is sent, the arrival of the status and headers. */
  connectMs: number;
  /** The answer's body. */
  receiveMs: number;
  /** Told how many bytes of the body have gone out, of how many, as they go. */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Aborting it drops the request: it fails as a connection that broke. */
  signal?: AbortSignal;
}

export interface HttpAnswer {
  status: number;
  contentType: string | null;
  /** The body decoded as UTF-8, malformed sequences replaced. */
  text: string;
  /** The final URL, after redirects. */
  url: string;
}

/** No HTTP answer came: the connection failed, broke, or a time-out ran out. */
export class TransportError extends Error {
  constructor(
    readonly connectTimeout: boolean,
    message: string,
  ) {
    super(message);
  }
}
