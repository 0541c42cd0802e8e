import type { JsonObject, JsonValue } from '../utils/json';
import type { MultipartForm } from '../utils/multipartForm';
import { type RequestArgs, RequestUtil } from './RequestUtil';
import { loadPageDecoders } from './pageDecoders';
import type { DECODERS } from './pageRecords';
import { type Answer, answerOf, type Decoder, decodeSignIn } from './records';
import { isObject } from '../utils/json';

export type { Answer } from './records';

export type UploadTransfer = Pick<RequestArgs, 'onUploadProgress' | 'signal'>;

const POST = { method: 'POST' };
const PUT = { method: 'PUT' };

type Operation = keyof typeof DECODERS;
/** The record an operation's success carries, as its decoder gives it. */
export type RecordOf<K extends Operation> = Exclude<ReturnType<(typeof DECODERS)[K]>, undefined>;

/**
 * Waits for the pipeline and decodes the record of a success. The decoders of the later
 * pages' records are loaded on their first success.
 */
const decoded =
  <K extends Exclude<Operation, 'login'>>(operation: K) =>
  async (call: Promise<JsonValue>): Promise<Answer<RecordOf<K>>> => {
    const raw = await call;
    if (!isObject(raw) || raw.error_code !== 0) return answerOf<RecordOf<K>>(raw, () => undefined);
    const decode = (await loadPageDecoders()).DECODERS[operation] as Decoder<RecordOf<K>>;
    return answerOf(raw, decode);
  };

/**
 * The service operations the app uses; each is one call of the request pipeline, answering
 * what it completed with: a success with its decoded record, or why there is none.
 */
export class Api {
  static login = async (body: JsonObject) =>
    answerOf(
      await RequestUtil.request('api/v1/login', { data: body, options: POST, auth: false }),
      decodeSignIn,
    );

  static sendVerCode = (body: JsonObject) =>
    decoded('sendVerCode')(
      RequestUtil.request('api/v1/register/captcha', { data: body, options: POST, auth: false }),
    );

  static register = (body: JsonObject) =>
    decoded('register')(
      RequestUtil.request('api/v1/register', { data: body, options: POST, auth: false }),
    );

  static taskList = (query: JsonObject) =>
    decoded('taskList')(RequestUtil.request('api/v1/task/query', { params: query }));

  // Path segments are percent-encoded so a value from outside cannot change the path.
  static taskDetail = (sn: string) =>
    decoded('taskDetail')(RequestUtil.request(`api/v1/task/detail/${encodeURIComponent(sn)}`));

  static confirmTask = (id: string | number, body: JsonObject) =>
    decoded('confirmTask')(
      RequestUtil.request(`api/v1/task/status/${encodeURIComponent(String(id))}`, {
        data: body,
        options: PUT,
      }),
    );

  static getProject = () => decoded('getProject')(RequestUtil.request('api/v1/project/queryAll'));

  /** `transfer` follows the upload's progress and can abort it. */
  static upload = (form: MultipartForm, transfer: UploadTransfer = {}) =>
    decoded('upload')(
      RequestUtil.request('api/v1/attachment/upload', { data: form, options: POST, ...transfer }),
    );

  static createTask = (body: JsonObject) =>
    decoded('createTask')(RequestUtil.request('api/v1/task/create', { data: body, options: POST }));

  static currentUser = () => decoded('currentUser')(RequestUtil.request('api/v1/current_user'));
}
