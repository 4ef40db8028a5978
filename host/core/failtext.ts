// Why something the host did for a person failed, in a few Chinese words for the status line
// and the pages; the technical detail (codes, addresses, Node's messages) goes to the host log.
import { FetchRefused } from './outbound';

/** A site's answer that is no success, said as a person would. */
export function answerText(status: number): string {
  if (status === 404 || status === 410) return '网页不存在';
  if (status === 401 || status === 403) return '网站拒绝访问';
  if (status === 429) return '网站繁忙，请稍后再试';
  if (status >= 500) return `服务器错误${status}`;
  return `网站答复${status}`;
}

const code = (e: unknown): string | undefined => {
  const err = e as { code?: unknown; cause?: { code?: unknown } } | null;
  const c = err?.code ?? err?.cause?.code;
  return typeof c === 'string' ? c : undefined;
};

/** A failed fetch of the host's own (image mode, web app packages, …): its reason in Chinese. */
export function fetchFailureText(e: unknown): string {
  if (e instanceof FetchRefused) return '不能访问本机或内网的地址';
  const text = (e as { text?: unknown } | null)?.text;
  if (typeof text === 'string' && text) return text;
  const c = code(e);
  if (c === 'ENOTFOUND' || c === 'EAI_AGAIN') return '找不到网站';
  if (c === 'ECONNREFUSED') return '无法连接网站';
  if (c === 'ETIMEDOUT' || c === 'ABORT_ERR' || c === 'UND_ERR_CONNECT_TIMEOUT') return '网站没有及时答复';
  if (c && (/CERT|SSL|TLS/.test(c) || c === 'DEPTH_ZERO_SELF_SIGNED_CERT')) return '网站的证书无效';
  if (c && (c.startsWith('E') || c.startsWith('HPE_') || c.startsWith('ERR_'))) return '网络中断';
  return '未能加载';
}

/** A failed file operation on the device: its reason in Chinese. */
export function fileFailureText(e: unknown): string {
  switch (code(e)) {
    case 'ENOENT':
      return '文件不存在';
    case 'EEXIST':
    case 'ENOTEMPTY':
      return '已有同名的文件';
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return '没有写入权限';
    case 'ENOSPC':
    case 'EDQUOT':
    case 'SQLITE_FULL':
      return '存储空间不足';
    case 'ENOTDIR':
      return '路径中有一段是文件';
    case 'EISDIR':
      return '这是文件夹';
    default:
      return '文件操作失败';
  }
}
