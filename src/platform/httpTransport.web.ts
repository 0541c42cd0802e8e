import { type HttpAnswer, type HttpRequest, TransportError } from './transport';

export { type HttpAnswer, type HttpRequest, TransportError };

/**
 * Browsers tell XMLHttpRequest about the status and headers only with the first body bytes,
 * so a slow body would be cut by the connect time-out. fetch resolves on the headers: it
 * carries every request here but picture uploads, where XMLHttpRequest's upload progress is
 * what keeps a long upload out of the connect time-out (and their short answer comes at once).
 */
export function sendHttp(request: HttpRequest): Promise<HttpAnswer> {
  return request.body instanceof Uint8Array ? sendUpload(request) : sendWithFetch(request);
}

/** Uploads are rare, so XMLHttpRequest's transport is fetched with the first one. */
async function sendUpload(request: HttpRequest): Promise<HttpAnswer> {
  let xhr: typeof import('./xhrTransport');
  try {
    xhr = await import('./xhrTransport');
  } catch (error) {
    throw new TransportError(false, `the upload code could not be loaded: ${String(error)}`);
  }
  return xhr.sendWithXhr(request);
}

/** The connect time-out runs until the status and headers arrive, the receive one until the end. */
export async function sendWithFetch(request: HttpRequest): Promise<HttpAnswer> {
  const controller = new AbortController();
  let timedOut: TransportError | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = (ms: number, connectTimeout: boolean, message: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = new TransportError(connectTimeout, message);
      controller.abort();
    }, ms);
  };
  const abort = () => controller.abort();
  request.signal?.addEventListener('abort', abort);
  try {
    if (request.signal?.aborted) throw new TransportError(false, 'aborted');
    limit(request.connectMs, true, 'connect time-out');
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      credentials: 'omit',
      redirect: 'follow',
      signal: controller.signal,
    });
    limit(request.receiveMs, false, 'receive time-out');
    // The body is decoded as UTF-8 whatever charset the answer names.
    const text = new TextDecoder('utf-8').decode(await response.arrayBuffer());
    return {
      status: response.status,
      contentType: response.headers.get('content-type'),
      text,
      url: response.url || request.url,
    };
  } catch (error) {
    if (error instanceof TransportError) throw error;
    throw timedOut ?? new TransportError(false, `connection failed: ${String(error)}`);
  } finally {
    clearTimeout(timer);
    request.signal?.removeEventListener('abort', abort);
  }
}
