import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ApiEnvelope } from '../common/api-types';
import type { DevState, DevUser } from './state';

/** A refusal the route means to send: answered as an envelope with this code. */
export class BizError extends Error {
  constructor(public code: number, message: string, public httpStatus = 200) {
    super(message);
  }
}

export function ok<T>(data: T, message = 'success'): ApiEnvelope<T> {
  return { code: 200, message, data };
}

export function fail(code: number, message: string): ApiEnvelope<null> {
  return { code, message, data: null };
}

/** Reads the bearer token and answers 401 in the envelope when it is missing, unknown or expired. */
export function requireUser(state: DevState, req: FastifyRequest): DevUser {
  const header = req.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const user = token ? state.tokens.userForAccess(token) : undefined;
  if (!user) throw new BizError(401, '登录已过期，请重新登录', 401);
  return user;
}

export function optionalUser(state: DevState, req: FastifyRequest): DevUser | undefined {
  try {
    return requireUser(state, req);
  } catch {
    return undefined;
  }
}

type Body = Record<string, unknown>;

export function body(req: FastifyRequest): Body {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

export function query(req: FastifyRequest): Record<string, string | undefined> {
  return (req.query ?? {}) as Record<string, string | undefined>;
}

/** A required, non-empty text field; a clear 400 otherwise. */
export function needText(src: Body | Record<string, string | undefined>, key: string, label = key): string {
  const v = src[key];
  if (typeof v !== 'string' || v.trim() === '') throw new BizError(400, `缺少参数：${label}`);
  return v.trim();
}

export function optText(src: Body | Record<string, string | undefined>, key: string): string {
  const v = src[key];
  return typeof v === 'string' ? v : v == null ? '' : String(v);
}

export function optInt(src: Body | Record<string, string | undefined>, key: string, dflt: number): number {
  const v = src[key];
  if (v === undefined || v === null || v === '') return dflt;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new BizError(400, `参数格式错误：${key}`);
  return Math.trunc(n);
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
  void reply.code(status).send(fail(status, status === 500 ? '服务器内部错误' : e.message || '请求无效'));
}
