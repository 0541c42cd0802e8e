import { type HttpAnswer, type HttpRequest, TransportError } from './transport';

export { type HttpAnswer, type HttpRequest, TransportError };

/**
 * Sends one request through XMLHttpRequest, which browsers and React Native both offer and
 * which, unlike fetch on React Native, reports the moment the status and headers arrive and
 * how far the body has been sent. The connect time-out runs until the connection shows
 * (the first upload progress) and again from the end of the upload until the headers; the
 * upload itself has no time limit. The receive time-out runs from the headers to the end.
 * The upload's progress is passed on, and the request's signal aborts it.
 */
export function sendWithXhr(request: HttpRequest): Promise<HttpAnswer> {
  return new Promise<HttpAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let settled = false;

    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      request.signal?.removeEventListener('abort', abort);
      outcome();
    };
    const fail = (connectTimeout: boolean, message: string) =>
      finish(() => reject(new TransportError(connectTimeout, message)));
    const limit = (ms: number, connectTimeout: boolean, message: string) => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        fail(connectTimeout, message);
        xhr.abort();
      }, ms);
    };
    function abort() {
      fail(false, 'aborted');
      xhr.abort();
    }
    const stopLimit = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };

    xhr.open(request.method, request.url, true);
    // The body is decoded as UTF-8 whatever charset the answer names.
    xhr.overrideMimeType?.('text/plain; charset=utf-8');
    xhr.withCredentials = false;
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);

    let headersArrived = false;
    const bodyLength =
      request.body === undefined
        ? 0
        : typeof request.body === 'string'
          ? Number.NaN // a text body: its byte length is the platform's business
          : request.body.byteLength;
    if (request.body !== undefined) {
      // Sending the body is not timed; waiting for the status after it is.
      // Listeners, not handler properties: some implementations report the upload's progress
      // only to those.
      xhr.upload.addEventListener('progress', (event: ProgressEvent) => {
        if (headersArrived) return;
        const total = event.lengthComputable ? event.total : bodyLength;
        request.onUploadProgress?.(event.loaded, total);
        if (event.loaded >= total && total > 0) limit(request.connectMs, true, 'connect time-out');
        else stopLimit();
      });
      xhr.upload.addEventListener('load', () => {
        if (!headersArrived) limit(request.connectMs, true, 'connect time-out');
      });
    }
    xhr.onreadystatechange = () => {
      if (xhr.readyState >= 2 && !headersArrived) {
        headersArrived = true;
        limit(request.receiveMs, false, 'receive time-out');
      }
    };
    xhr.onload = () =>
      finish(() =>
        resolve({
          status: xhr.status,
          contentType: xhr.getResponseHeader('content-type'),
          text: xhr.responseText ?? '',
          url: xhr.responseURL || request.url,
        }),
      );
    xhr.onerror = () => fail(false, 'connection failed');
    xhr.onabort = () => fail(false, 'aborted');
    xhr.ontimeout = () => fail(false, 'timed out');

    if (request.signal?.aborted) return fail(false, 'aborted');
    request.signal?.addEventListener('abort', abort);

    limit(request.connectMs, true, 'connect time-out');
    xhr.send(request.body ?? null);
  });
}
