// Why a download failed, in a few words a person understands (the page and the status line
// show them); the technical detail goes to the host's log.
import { FetchRefused } from '../outbound';
import { CutShort, HttpFailed, Stalled, WrongRange } from './http';
import { errorCode, GaveUp } from './retry';
import type { FailureCode } from './task';

/** A failure whose words are known where it happens (a playlist that is none, a refused address). */
export class Refused extends Error {
  constructor(readonly text: string, detail: string, readonly code: FailureCode = 'format') {
    super(detail);
  }
}

/** Some segments of an HLS task could not be fetched: how many, and the first one's failure. */
export class SegmentsFailed extends Error {
  constructor(readonly count: number, readonly first: unknown, detail: string) {
    super(detail);
  }
}

export interface Failure {
  code: FailureCode;
  text: string;
}

const retried = (text: string, retries: number) => (retries > 0 ? `${text}，已重试${retries}次` : text);

export function failureOf(e: unknown): Failure {
  if (e instanceof Refused) return { code: e.code, text: e.text };
  if (e instanceof FetchRefused) return { code: 'refused', text: '不能下载本机或内网的地址' };
  if (e instanceof SegmentsFailed) {
    const inner = failureOf(e.first);
    return { code: inner.code, text: `${e.count}个片段下载失败：${inner.text}` };
  }
  if (e instanceof GaveUp) {
    const inner = failureOf(e.last);
    return { code: inner.code, text: retried(inner.text, e.retries) };
  }
  const code = errorCode(e);
  if (code === 'ENOSPC' || code === 'SQLITE_FULL' || code === 'EDQUOT') return { code: 'nospace', text: '存储空间不足' };
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return { code: 'disk', text: '无法写入文件' };
  if (e instanceof WrongRange) return { code: 'server', text: '服务器返回的数据有误' };
  if (e instanceof Stalled || e instanceof CutShort) return { code: 'network', text: '网络中断' };
  if (e instanceof HttpFailed && e.status) {
    const s = e.status;
    if (s === 404 || s === 410) return { code: 'missing', text: '文件不存在' };
    if (s >= 500) return { code: 'server', text: `服务器错误${s}` };
    if (s === 429) return { code: 'server', text: '服务器繁忙' };
    if (s === 401 || s === 403) return { code: 'refused', text: `服务器拒绝访问（${s}）` };
    return { code: 'refused', text: `服务器拒绝（${s}）` };
  }
  if (code === 'ENOTFOUND') return { code: 'network', text: '找不到服务器' };
  if (code === 'ECONNREFUSED') return { code: 'network', text: '无法连接服务器' };
  if (code && (code.startsWith('E') || code.startsWith('HPE_') || code.startsWith('ERR_'))) return { code: 'network', text: '网络中断' };
  return { code: 'other', text: '下载出错' };
}

/** The failure and its causes, for the log. */
export function detailOf(e: unknown): string {
  if (e instanceof GaveUp) return `${detailOf(e.last)}; tried again ${e.retries} times`;
  if (e instanceof SegmentsFailed) return `${e.message}; first: ${detailOf(e.first)}`;
  const err = e as { code?: string; message?: string };
  const code = errorCode(e);
  const message = err?.message ?? String(e);
  return code && !message.includes(code) ? `${code}: ${message}` : message;
}
