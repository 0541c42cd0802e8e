import type { JsonObject, JsonValue } from '../utils/json';
import type { MultipartForm } from '../utils/multipartForm';
import { RequestUtil } from '../utils/RequestUtil';

const POST = { method: 'POST' };
const PUT = { method: 'PUT' };

/** The service operations the app uses; each is one call of the request pipeline. */
export class Api {
  static login = (body: JsonObject): Promise<JsonValue> =>
    RequestUtil.request('api/v1/login', { data: body, options: POST, auth: false });

  static sendVerCode = (body: JsonObject): Promise<JsonValue> =>
    RequestUtil.request('api/v1/register/captcha', { data: body, options: POST, auth: false });

  static register = (body: JsonObject): Promise<JsonValue> =>
    RequestUtil.request('api/v1/register', { data: body, options: POST, auth: false });

  static taskList = (query: JsonObject): Promise<JsonValue> =>
    RequestUtil.request('api/v1/task/query', { params: query });

  // Path segments are percent-encoded so a value from outside cannot change the path.
  static taskDetail = (sn: string): Promise<JsonValue> =>
    RequestUtil.request(`api/v1/task/detail/${encodeURIComponent(sn)}`);

  static confirmTask = (id: string | number, body: JsonObject): Promise<JsonValue> =>
    RequestUtil.request(`api/v1/task/status/${encodeURIComponent(String(id))}`, {
      data: body,
      options: PUT,
    });

  static getProject = (): Promise<JsonValue> => RequestUtil.request('api/v1/project/queryAll');

  static upload = (form: MultipartForm): Promise<JsonValue> =>
    RequestUtil.request('api/v1/attachment/upload', { data: form, options: POST });

  static createTask = (body: JsonObject): Promise<JsonValue> =>
    RequestUtil.request('api/v1/task/create', { data: body, options: POST });

  static currentUser = (): Promise<JsonValue> => RequestUtil.request('api/v1/current_user');
}
