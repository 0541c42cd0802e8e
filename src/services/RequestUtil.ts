import { type HttpAnswer, sendHttp, TransportError } from '../platform/httpTransport';
import { isOffline } from '../platform/network';
import { Session } from './session';
import { getSettings } from './settings';
import { isObject, type JsonObject, type JsonValue } from '../utils/json';
import { isMultipartForm, type MultipartForm } from '../utils/multipartForm';
import { buildUrl } from '../utils/queryString';
import { requestStarted } from './startUp';
import { Utils } from './Utils';

export interface RequestOptions {
  /** "POST" or "PUT"; none means GET. */
  method?: string;
}

export interface Timeouts {
  /** The connection and the arrival of the answer's status and headers. */
  connectMs: number;
  /** The answer's body. */
  receiveMs: number;
}

export interface RequestArgs {
  auth?: boolean;
  data?: JsonObject | MultipartForm;
  options?: RequestOptions;
  params?: JsonObject;
  /** Told how much of the body has gone out, as it goes (a picture's upload). */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Aborting it drops the request; it then completes as a request that failed. */
  signal?: AbortSignal;
  /** Internal: lets tests shorten the time-outs. */
  timeouts?: Timeouts;
}

export const DEFAULT_TIMEOUTS: Readonly<Timeouts> = { connectMs: 5000, receiveMs: 100000 };

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const METHODS_WITH_BODY = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

const NETWORK_MESSAGE = '网络请求失败,请检查您的网络设置';
const LOGIN_MESSAGE = '请登录';
const SERVER_MESSAGE = '服务器异常,请稍后再试!';
const SYSTEM_MESSAGE = '系统错误';

const failure = (code: number, msg: string) => Utils.resultData(code, msg, { data: msg });

interface EncodedBody {
  body: string | Uint8Array<ArrayBuffer>;
  contentType: string;
}

function encodeBody(data: RequestArgs['data'], method: string): EncodedBody | undefined {
  if (data === undefined || !METHODS_WITH_BODY.has(method)) return undefined;
  if (isMultipartForm(data)) return { body: data.body, contentType: data.contentType };
  return { body: JSON.stringify(data), contentType: JSON_CONTENT_TYPE };
}

const isJsonMediaType = (contentType: string | null) =>
  ((contentType ?? '').split(';')[0] ?? '').trim().toLowerCase() === 'application/json';

/** The answer's data: parsed JSON for a non-empty JSON answer, else the text itself. */
function dataOf(answer: HttpAnswer): JsonValue {
  if (!isJsonMediaType(answer.contentType) || answer.text === '') return answer.text;
  try {
    return JSON.parse(answer.text) as JsonValue;
  } catch {
    throw new TransportError(false, 'the JSON body could not be decoded');
  }
}

function logUnreadableAnswer(error: unknown, url: string): void {
  const description = error instanceof Error ? error.message : String(error);
  console.log(`        响应数据错误:  ${description}; \n        url: ${url}\n        `);
}

/** The one path to the service: every outcome arrives as a value, failures as envelopes. */
export class RequestUtil {
  static async request(url: string, args: RequestArgs = {}): Promise<JsonValue> {
    const started = requestStarted();
    try {
      return await send(url, args, started.handedOver);
    } finally {
      started.ended();
    }
  }
}

/** One request from its start to the envelope the caller gets. */
async function send(
  url: string,
  { auth = true, data, options, params, timeouts = DEFAULT_TIMEOUTS, ...transfer }: RequestArgs,
  handedOver: () => void,
): Promise<JsonValue> {
  // The stored token is read while the network state is asked for: on a phone each takes a
  // moment. Offline, the read is left unused (and its failure unheard).
  const tokenRead = auth ? Session.readToken() : undefined;
  tokenRead?.catch(() => undefined);
  if (await isOffline()) return failure(-1, NETWORK_MESSAGE);

  let headers: Record<string, string> = {};
  if (tokenRead) {
    headers = await Utils.getRequestHeader(tokenRead);
    if (Object.keys(headers).length === 0) return failure(400, LOGIN_MESSAGE);
  }

  const method = (options?.method ?? 'GET').toUpperCase();
  const fullUrl = buildUrl(getSettings().apiBaseUrl, url, params);
  const exchanged = exchange(method, fullUrl, headers, encodeBody(data, method), {
    ...timeouts,
    ...transfer,
  });
  handedOver();
  const { result, refusalMsg } = await exchanged;
  // 401 to an authenticated call, from the service's envelope or as the HTTP status: the
  // session has expired. Its message has been shown and the login page opened, so the caller
  // gets the silent envelope of a missing token, as from a request that found none.
  const sentToken = headers['Access-Token'];
  if (auth && sentToken !== undefined && isObject(result) && result.error_code === 401) {
    if (await Session.endRefused(sentToken, refusalMsg ?? result.msg)) {
      return failure(400, LOGIN_MESSAGE);
    }
  }
  return result;
}

interface Exchanged {
  result: JsonValue;
  /**
   * For the HTTP status 401: the message of the service's envelope in its body, or '' when it
   * sent none (the local envelope itself carries the generic server message).
   */
  refusalMsg?: string;
}

/** The message of a service envelope in a refusal's body, if there is one. */
function envelopeMessage(answer: HttpAnswer): string | undefined {
  try {
    const body = dataOf(answer);
    return isObject(body) && typeof body.msg === 'string' && body.msg !== '' ? body.msg : undefined;
  } catch {
    return undefined;
  }
}

/** Sends one request and reads its answer; every request failure becomes an envelope. */
async function exchange(
  method: string,
  fullUrl: string,
  authHeaders: Record<string, string>,
  encoded: EncodedBody | undefined,
  how: Timeouts & Pick<RequestArgs, 'onUploadProgress' | 'signal'>,
): Promise<Exchanged> {
  const headers = encoded ? { ...authHeaders, 'content-type': encoded.contentType } : authHeaders;
  let answer: HttpAnswer;
  try {
    answer = await sendHttp({
      method,
      url: fullUrl,
      headers,
      body: encoded?.body,
      connectMs: how.connectMs,
      receiveMs: how.receiveMs,
      onUploadProgress: how.onUploadProgress,
      signal: how.signal,
    });
  } catch (error) {
    if (error instanceof TransportError) {
      return { result: failure(error.connectTimeout ? -2 : -4, SERVER_MESSAGE) };
    }
    throw error; // not a request failure: the caller sees it
  }
  if (answer.status === 401) {
    return { result: failure(401, SERVER_MESSAGE), refusalMsg: envelopeMessage(answer) ?? '' };
  }
  if (!isAccepted(answer.status)) return { result: failure(answer.status, SERVER_MESSAGE) };

  let result: JsonValue;
  try {
    result = dataOf(answer);
  } catch (error) {
    if (error instanceof TransportError) return { result: failure(-4, SERVER_MESSAGE) };
    logUnreadableAnswer(error, answer.url);
    return { result: Utils.resultData(-5, '数据异常,请稍后再试!', { data: '数据异常,请重试!' }) };
  }
  if (answer.status === 200 || answer.status === 201) return { result };
  return { result: failure(-6, SYSTEM_MESSAGE) };
}

const isAccepted = (status: number) => (status >= 200 && status <= 299) || status === 304;
