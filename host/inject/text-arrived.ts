// A text the host fetched for `requestTextAsync` reaches the page's function, named by its
// dotted path (`app.onText`), as (address, text). The text crosses as Base64 of its UTF-8 bytes.
import { base64ToUtf8 } from '../../assets/_lib/base64';
import type { HostScriptInputs } from './inputs';

declare const kovaInput: HostScriptInputs['inject/text-arrived.js'];

(function textArrived({ callback, url, base64 }: HostScriptInputs['inject/text-arrived.js']) {
  const path = callback.split('.');
  const name = path.pop()!;
  let owner: unknown = window;
  for (const part of path) owner = (owner as Record<string, unknown>)[part];
  (owner as Record<string, (url: string, text: string) => void>)[name](url, base64ToUtf8(base64));
})(kovaInput);
