/** The envelope every endpoint answers with, HTTP 200 in every case but a fault. */
export interface Answer<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export function ok(): Answer<null>;
export function ok<T>(data: T, msg?: string): Answer<T>;
export function ok(data: unknown = null, msg = "成功"): Answer {
  return { code: 1, msg, data };
}

/**
 * A refusal: the request was understood and answered with a code other than 1 and a message for the user.
 * Thrown from anywhere in a handler and turned into the envelope in one place.
 */
export class Refusal extends Error {
  constructor(
    readonly msg: string,
    readonly code = 0,
    readonly data: unknown = null,
  ) {
    super(msg);
  }
}

export function refuse(msg: string, code = 0, data: unknown = null): never {
  throw new Refusal(msg, code, data);
}

/** Messages shared by many endpoints. */
export const Msg = {
  loginRequired: "请先登录",
  unknownWord: "接口不存在",
  wrongMethod: "请求方式错误",
  badFormat: "请求格式不正确",
  tooLarge: "请求内容过大",
  badEncoding: "请求内容含有无效字符",
  filesNotAccepted: "该接口不接受文件",
  serverError: "服务器繁忙，请稍后再试",
} as const;
