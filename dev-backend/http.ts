import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiEnvelope } from '../common/api-types';
import { BizError } from './domain/errors';
import type { Account, Domain } from './domain';

// What every route module shares: the envelope, the signed-in caller and
// field checks that answer a clear refusal instead of a crash.

export { BizError };

export function ok<T>(data: T, message = 'success'): ApiEnvelope<T> {
  return { code: 200, message, data };
}

export function fail(code: number, message: string): ApiEnvelope<null> {
  return { code, message, data: null };
}

/** Reads the bearer token and answers 401 in the envelope when it is missing, unknown or expired. */
export function requireUser(d: Domain, req: FastifyRequest): Account {
  const header = req.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const user = token ? d.userForToken(token) : undefined;
  if (!user) throw new BizError(401, '登录已过期，请重新登录', 401);
  return user;
}

type Fields = Record<string, unknown>;

export function body(req: FastifyRequest): Fields {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Fields) : {};
}

export function query(req: FastifyRequest): Record<string, string | undefined> {
  return (req.query ?? {}) as Record<string, string | undefined>;
}

function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** A required, non-empty text field; a clear 400 when it is missing or not text. */
export function needText(src: Fields, key: string, label = key): string {
  const v = src[key];
  if (absent(v) || v === '') throw new BizError(400, `缺少参数：${label}`);
  if (typeof v !== 'string') throw new BizError(400, `参数格式错误：${label}应为文本`);
  if (v.trim() === '') throw new BizError(400, `缺少参数：${label}`);
  return v.trim();
}

/** An optional text field: empty when absent, a clear 400 when it is not text. */
export function optText(src: Fields, key: string, label = key): string {
  const v = src[key];
  if (absent(v)) return '';
  if (typeof v !== 'string') throw new BizError(400, `参数格式错误：${label}应为文本`);
  return v;
}

/** A required switch value: true or false, nothing else. */
export function needBool(src: Fields, key: string): boolean {
  const v = src[key];
  if (absent(v)) throw new BizError(400, `缺少参数：${key}`);
  if (typeof v !== 'boolean') throw new BizError(400, `参数格式错误：${key}应为true或false`);
  return v;
}

export function optInt(src: Fields, key: string, dflt: number, label = key): number {
  const v = src[key];
  if (absent(v) || v === '') return dflt;
  const n = typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new BizError(400, `参数格式错误：${label}`);
  return Math.trunc(n);
}

/** Refuses a number that is not eleven digits starting with "1". */
export function checkPhone(phone: string): void {
  if (!/^1\d{10}$/.test(phone)) throw new BizError(400, '手机号格式不正确');
}

/** A required mobile number in its field `phone`. */
export function needPhone(src: Fields): string {
  const phone = needText(src, 'phone', '手机号');
  checkPhone(phone);
  return phone;
}

/** A route parameter that names a record by number. */
/**
 * The handler of a route that does one thing to one of the signed-in teacher's
 * records, named by the path's `:id`, and then answers `answer` (each endpoint
 * has its own: true or null).
 */
export function recordAction(d: Domain, act: (userId: number, id: number) => unknown, answer: true | null) {
  return async (req: FastifyRequest): Promise<ApiEnvelope<true | null>> => {
    act(requireUser(d, req).id, idParam(req));
    return ok(answer);
  };
}

export function idParam(req: FastifyRequest, key = 'id'): number {
  const raw = (req.params as Record<string, string | undefined>)[key] ?? '';
  const n = Number(raw);
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(n)) throw new BizError(400, `参数格式错误：${key}`);
  return n;
}

export interface FileRules {
  /** What a file over the limit is told (default: the limit in MB). */
  tooLarge?: string;
  /** Refuse an empty file with this text. */
  empty?: string;
}

/** The one file of a multipart request, in its field `file`, refused clearly when missing, larger than the limit or (when asked) empty. */
export async function singleFile(req: FastifyRequest, limitBytes: number, rules: FileRules = {}): Promise<{ filename: string; data: Buffer }> {
  if (!req.isMultipart()) throw new BizError(400, '缺少参数：file');
  const part = await req.file({ limits: { fileSize: limitBytes } });
  if (!part || part.fieldname !== 'file') throw new BizError(400, '缺少参数：file');
  const tooLarge = rules.tooLarge ?? `文件过大，单个文件不能超过 ${limitBytes / 1024 / 1024}MB`;
  let data: Buffer;
  try {
    data = await part.toBuffer();
  } catch {
    throw new BizError(400, tooLarge);
  }
  if (part.file.truncated) throw new BizError(400, tooLarge);
  if (rules.empty && data.length === 0) throw new BizError(400, rules.empty);
  return { filename: part.filename, data };
}

export function paged<T>(all: T[], req: FastifyRequest): { list: T[]; total: number; pageNo: number } {
  const q = query(req);
  const pageNo = Math.max(1, optInt(q, 'pageNo', 1));
  const pageSize = Math.min(200, Math.max(1, optInt(q, 'pageSize', 20)));
  return { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length, pageNo };
}

export function sendError(reply: FastifyReply, err: unknown): void {
  if (err instanceof BizError) {
    void reply.code(err.httpStatus).send(fail(err.code, err.message));
    return;
  }
  const e = err as { statusCode?: number; message?: string };
  const status = e.statusCode && e.statusCode >= 400 && e.statusCode < 500 ? e.statusCode : 500;
  if (status === 500) console.error('[dev-backend] request failed:', err);
  void reply.code(status).send(fail(status, status === 500 ? '服务器内部错误' : e.message || '请求无效'));
}
