/*
 * Takes sendHttp through its time-outs, progress reports and cancelling with no network and no
 * real waiting. start sends a request, which picks up ScriptedXhr as the global XMLHttpRequest.
 * The test then plays the network by calling the double's methods or handlers, moves the fake
 * clock by hand, and finally looks at the answer promise.
 */
import { type HttpRequest, sendHttp, TransportError } from './httpTransport';

/** A scripted XMLHttpRequest: the test plays the network's part, the clock is Jest's. */
class ScriptedXhr {
  /**
   * The transport constructs the request itself, so the constructor leaves the instance here for
   * start to hand to the test.
   */
  static last: ScriptedXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  responseURL = '';
  aborted = false;
  /**
   * Starts as true so that the cookie test passes only if the transport switches it off.
   */
  withCredentials = true;
  private readonly uploadListeners: Record<string, ((e: Partial<ProgressEvent>) => void)[]> = {};
  upload = {
    addEventListener: (type: string, listener: (e: Partial<ProgressEvent>) => void) => {
      (this.uploadListeners[type] ??= []).push(listener);
    },
  };
  onreadystatechange?: () => void;
  onload?: () => void;
  onerror?: () => void;
  onabort?: () => void;
  ontimeout?: () => void;
  sent: unknown;
  constructor() {
    ScriptedXhr.last = this;
  }
  open() {}
  overrideMimeType() {}
  setRequestHeader() {}
  getResponseHeader = () => 'application/json';
  send(body: unknown) {
    this.sent = body;
  }
  /**
   * Only records the call. No abort event follows, so a rejection after an abort has to come from
   * the transport itself.
   */
  abort() {
    this.aborted = true;
  }
  // the network's side
  uploaded(loaded: number, total: number) {
    for (const listener of this.uploadListeners.progress ?? []) {
      listener({ lengthComputable: true, loaded, total });
    }
  }
  /**
   * State 2 means that the status and headers are in while the body is still to come.
   */
  headers(status = 200) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  /**
   * The state change to 4 is announced before the load event, the order a real request keeps.
   */
  done(text: string) {
    this.responseText = text;
    this.readyState = 4;
    this.onreadystatechange?.();
    this.onload?.();
  }
}

const CONNECT = 5000;
const RECEIVE = 100000;

/**
 * A body makes it a POST. transfer is spread last, so a test can add a signal or progress
 * callback, or override a default.
 */
function start(body?: Uint8Array<ArrayBuffer>, transfer: Partial<HttpRequest> = {}) {
  const answer = sendHttp({
    method: body ? 'POST' : 'GET',
    url: 'http://127.0.0.1:1/x',
    headers: {},
    body,
    connectMs: CONNECT,
    receiveMs: RECEIVE,
    ...transfer,
  });
  // The promise may reject while the clock is being advanced, before the test awaits it; this
  // handler keeps that from counting as an unhandled rejection.
  answer.catch(() => {}); // observed by the test
  return { answer, xhr: ScriptedXhr.last };
}

const connectTimeout = expect.objectContaining({ connectTimeout: true });
/**
 * Shared by a slow body, a broken connection and a cancelled request: each fails with the flag
 * false.
 */
const noAnswer = expect.objectContaining({ connectTimeout: false });

beforeAll(() => {
  Object.assign(globalThis, { XMLHttpRequest: ScriptedXhr });
});
// The fake clock must be in place before start, or the transport would set real timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('sendHttp time-outs', () => {
  test('no status within the connect time-out: a connect time-out, and the request is dropped', async () => {
    const { answer, xhr } = start();
    jest.advanceTimersByTime(CONNECT);
    await expect(answer).rejects.toEqual(connectTimeout);
    expect(xhr.aborted).toBe(true);
  });

  test('a long upload is not timed; the wait for the status after it is', async () => {
    const { answer, xhr } = start(new Uint8Array(1000));
    // Nine steps of 4999 ms make about 45 seconds, far beyond the 5000 ms connect time-out, yet
    // the request must survive.
    for (let sent = 100; sent < 1000; sent += 100) {
      jest.advanceTimersByTime(CONNECT - 1); // slow, but moving
      xhr.uploaded(sent, 1000);
    }
    xhr.uploaded(1000, 1000);
    // The wait for the status counts from the end of the upload, so another 4999 ms is still in
    // time.
    jest.advanceTimersByTime(CONNECT - 1);
    xhr.headers(200);
    xhr.done('{"error_code":0}');
    await expect(answer).resolves.toMatchObject({ status: 200, text: '{"error_code":0}' });
  });

  test('no status within the connect time-out after the upload ends', async () => {
    const { answer, xhr } = start(new Uint8Array(10));
    xhr.uploaded(10, 10);
    jest.advanceTimersByTime(CONNECT);
    await expect(answer).rejects.toEqual(connectTimeout);
  });

  test('after the headers the body has the receive time-out, not the connect one', async () => {
    const { answer, xhr } = start();
    xhr.headers(200);
    // 99999 ms is long past the connect time-out, so this fails if that timer survives the
    // headers.
    jest.advanceTimersByTime(RECEIVE - 1);
    xhr.done('late but in time');
    await expect(answer).resolves.toMatchObject({ text: 'late but in time' });
  });

  test('a body slower than the receive time-out: no answer', async () => {
    const { answer, xhr } = start();
    xhr.headers(200);
    jest.advanceTimersByTime(RECEIVE);
    await expect(answer).rejects.toEqual(noAnswer);
    expect(xhr.aborted).toBe(true);
  });

  test('a connection error: no answer, not a time-out', async () => {
    const { answer, xhr } = start();
    xhr.onerror?.();
    await expect(answer).rejects.toBeInstanceOf(TransportError);
    await expect(answer).rejects.toEqual(noAnswer);
  });

  test('no cookies are sent, and the bytes go out as given', async () => {
    const body = new Uint8Array([1, 2, 3]);
    const { xhr } = start(body);
    expect(xhr.withCredentials).toBe(false);
    // toBe asks for the same object, not an equal copy.
    expect(xhr.sent).toBe(body);
  });
});

describe('sendHttp progress and cancelling', () => {
  test("the upload's progress is passed on as it goes", () => {
    const seen: [number, number][] = [];
    const { xhr } = start(new Uint8Array(1000), { onUploadProgress: (s, t) => seen.push([s, t]) });
    xhr.uploaded(300, 1000);
    xhr.uploaded(1000, 1000);
    expect(seen).toEqual([
      [300, 1000],
      [1000, 1000],
    ]);
  });

  test('aborting the signal drops the request: it fails as no answer, and time-outs stop', async () => {
    const controller = new AbortController();
    const { answer, xhr } = start(new Uint8Array(10), { signal: controller.signal });
    controller.abort();
    await expect(answer).rejects.toEqual(noAnswer);
    expect(xhr.aborted).toBe(true);
    // A timer left running could still act on a request that is already settled.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a signal aborted already sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    const { answer, xhr } = start(new Uint8Array(10), { signal: controller.signal });
    await expect(answer).rejects.toEqual(noAnswer);
    // sent is assigned only in send, so undefined shows that send never ran.
    expect(xhr.sent).toBeUndefined();
  });
});
