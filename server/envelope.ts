import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** The one answer shape of the API: always HTTP 200, success when error_code is 0. */
export function envelope<T>(errorCode: number, msg: string, data: T) {
  return { error_code: errorCode, msg, data };
}

/** A success: error_code 0 and the record. */
export function ok<T>(data: T, msg = '成功') {
  return { error_code: 0 as const, msg, data };
}

/** A refusal; the error handler turns it into an envelope with this code and message. */
export class ApiError extends Error {
  readonly errorCode: number;

  constructor(errorCode: number, msg: string) {
    super(msg);
    this.name = 'ApiError';
    this.errorCode = errorCode;
  }
}

export const MSG = {
  notSignedIn: '请先登录',
  sessionExpired: '登录已过期,请重新登录',
  badCredentials: '账号或密码错误',
  tooFrequent: '操作过于频繁,请稍后再试',
  codeTooFrequent: '验证码发送过于频繁,请60秒后再试',
  badCode: '验证码错误或已过期',
  usernameTaken: '账号已被使用',
  companyTaken: '企业名称已被注册',
  passwordMismatch: '两次输入的密码不匹配!',
  orderNotFound: '委托单不存在',
  projectNotFound: '项目不存在',
  notConfirmable: '该委托单当前状态不可确认',
  badAttachment: '附件无效',
  emptyTitle: '标题不能为空',
  fileTooLarge: '文件过大,最大20MB',
  bodyTooLarge: '请求内容过大',
  badRequest: '请求格式错误',
  noRoute: '接口不存在',
  internal: '服务器内部错误',
  busy: '服务繁忙,请稍后再试',
  storageFull: '服务器存储空间不足,暂时无法保存',
  customersOnly: '该账号不是企业用户,无权使用',
  passwordTooShort: '密码长度至少8位',
  illFormedText: '请求包含无效字符(不成对的UTF-16代理项),请检查输入内容',
} as const;

// Failures of a full disk (or of the database reaching its size limit): writes are refused
// with a message, reads go on, and the next write succeeds once there is room again.
const STORAGE_FULL_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' && STORAGE_FULL_CODES.has(code);
}

// Field names as the user knows them, for validation messages.
const LABELS: Record<string, string> = {
  username: '账号',
  password: '密码',
  type: '登录类型',
  phone: '手机号码',
  vcode: '验证码',
  name: '企业名称',
  password_confirmation: '确认密码',
  invite_code: '邀请码',
  title: '标题',
  page: '页码',
  pageSize: '每页条数',
  status: '状态',
  project: '项目',
  content: '需求描述',
  attachments: '附件',
  services: '委托类型',
  value_services: '增值服务',
  contents: '确认内容',
  commit: '备注',
  result: '确认结果',
};

// What a failed schema keyword says of a field, after its label; any other reads 格式不正确.
const KEYWORD_TEXT: Record<string, string> = {
  required: '不能为空',
  minLength: '不能为空',
  enum: '取值不正确',
  const: '取值不正确',
  uniqueItems: '不能重复',
  maxItems: '数量过多',
  minimum: '超出范围',
  maximum: '超出范围',
};

interface SchemaIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Turns the first schema failure into one Chinese sentence naming the field. */
function describeSchemaIssue(issue: SchemaIssue | undefined): string {
  if (!issue) return MSG.badRequest;
  const { keyword, params } = issue;
  if (keyword === 'additionalProperties') {
    return `不支持的参数: ${String(params.additionalProperty)}`;
  }
  const segments = issue.instancePath.split('/').filter((s) => s !== '' && !/^\d+$/.test(s));
  const field = keyword === 'required' ? String(params.missingProperty) : segments.at(-1);
  if (field === undefined) return MSG.badRequest;
  const label = LABELS[field];
  if (!label) return `参数${field}格式不正确`;
  // The account name's rule is told in full.
  if (field === 'username' && keyword === 'pattern') return '账号长度4-150位数字字母下划线';
  if (keyword === 'maxLength') return `${label}过长,最多${String(params.limit)}个字符`;
  return label + (KEYWORD_TEXT[keyword] ?? '格式不正确');
}

/** Schema failures reach the error handler with this message and a `validation` member. */
export function schemaErrorFormatter(errors: SchemaIssue[]): Error {
  return new Error(describeSchemaIssue(errors[0]));
}

/** The envelope's code and message for a failure. */
function refusalOf(err: FastifyError | ApiError, request: FastifyRequest): [number, string] {
  if (err instanceof ApiError) return [err.errorCode, err.message];
  if ('validation' in err && err.validation) return [422, err.message];
  if (isStorageFull(err)) {
    request.log.warn({ err }, 'storage full');
    return [507, MSG.storageFull];
  }
  if (err.code === 'FST_REQ_FILE_TOO_LARGE') return [413, MSG.fileTooLarge];
  const status = 'statusCode' in err ? err.statusCode : undefined;
  if (status === 413) return [413, MSG.bodyTooLarge];
  if (status !== undefined && status >= 400 && status < 500) return [422, MSG.badRequest];
  request.log.error({ err }, 'request failed');
  return [500, MSG.internal];
}

/** Maps every failure to an envelope; nothing internal reaches the client. */
export function errorHandler(
  err: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  const [errorCode, msg] = refusalOf(err, request);
  reply.code(200).send(envelope(errorCode, msg, null));
}
