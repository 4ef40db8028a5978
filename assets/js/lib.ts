// js/lib, the asset folder's page-side clipboard copy (its file name is the asset folder's):
// `copy(text)` through one hidden element bound once to the clipboard writer; each copy hands
// over its own text and clicks that element. The host's copy (module util) needs no element.
import ClipboardJS from 'clipboard';
import { loadedModule } from '../_lib/module';

let trigger: HTMLElement | null = null;
let pendingText = '';

function copyTrigger(): HTMLElement {
  if (trigger && trigger.isConnected) return trigger;
  trigger = document.createElement('div');
  trigger.className = 'clipboard';
  trigger.setAttribute('aria-hidden', 'true');
  trigger.style.display = 'none';
  (document.body || document.documentElement).appendChild(trigger);
  const clipboard = new ClipboardJS(trigger, { text: () => pendingText });
  clipboard.on('success', (e) => {
    e.clearSelection();
    const text = copiedText();
    loadedModule('view/toast')?.show(text);
  });
  // A refused copy shows nothing.
  clipboard.on('error', () => undefined);
  return trigger;
}

function copiedText(): string {
  const t = loadedModule('util/string')?.get('toast_copy');
  return typeof t === 'string' && t !== 'toast_copy' ? t : '复制成功';
}

function copy(text: string): void {
  pendingText = text === undefined || text === null ? '' : String(text);
  copyTrigger().click();
}

(window as unknown as { copy: typeof copy }).copy = copy;
