// The host's screen of subscribed rule lists: each list with its counts, a switch, update and
// remove, and a field that adds a list by its address. It talks to the host through the bridge
// like any page; every text enters the page as text. Its confirmation is the layer's own dialog.
import { inertBidi } from '../../../assets/_lib/bidi';
import '../../../assets/js/dialog';

/** A rule source as `getAdblockSourceArray` answers it. */
interface SourceRow {
  url: string;
  title: string;
  enabled: boolean;
  intercept: number;
  selector: number;
}

/** A change for `putAdblockSource`. */
type SourceChange = { url: string; enabled?: boolean; update?: true; remove?: true };

/** What a change came to; `pending` while its list is on its way. */
interface SourceOutcome {
  ok: boolean;
  message: string;
  pending?: boolean;
}

declare global {
  interface Window {
    kovaSourceChanged?: (outcome: SourceOutcome) => void;
  }
}

(function sourcesScreen() {
  const list = document.getElementById('list')!;
  const msg = document.getElementById('msg')!;

  /** Shows what a change came to; a failure is marked so that it reads as one. */
  function tell(outcome: SourceOutcome): void {
    msg.textContent = outcome.message;
    msg.classList.toggle('failed', !outcome.ok);
  }

  function put(change: SourceChange): SourceOutcome {
    let outcome: SourceOutcome;
    try {
      outcome = JSON.parse(kova.putAdblockSource(JSON.stringify(change)) || '{}') as SourceOutcome;
    } catch {
      outcome = { ok: false, message: '订阅失败' };
    }
    tell(outcome);
    draw();
    return outcome;
  }

  // A list that had to be downloaded: its outcome arrives once the download ended.
  window.kovaSourceChanged = (outcome) => {
    tell(outcome);
    draw();
    if (outcome.ok) (document.getElementById('url') as HTMLInputElement).value = '';
  };

  function button(text: string, onClick: () => void): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.addEventListener('click', onClick);
    return b;
  }

  function row(s: SourceRow): HTMLElement {
    const el = document.createElement('div');
    el.className = 'src';
    const text = document.createElement('div');
    text.className = 'text';
    const title = document.createElement('div');
    title.className = 'title';
    title.textContent = inertBidi(s.title);
    const sub = document.createElement('div');
    sub.className = 'sub';
    sub.textContent = s.url + (s.enabled ? ' · 网址规则 ' + s.intercept + ' 条 · 元素规则 ' + s.selector + ' 条' : ' · 已停用');
    text.append(title, sub);
    const toggle = button(s.enabled ? '开启' : '关闭', () => put({ url: s.url, enabled: !s.enabled }));
    toggle.setAttribute('role', 'switch');
    toggle.setAttribute('aria-checked', String(s.enabled));
    const update = button('更新', () => put({ url: s.url, update: true }));
    const remove = button('删除', () => {
      showAlertDialog(null, '确定删除订阅 ' + s.title + ' ？', '确定', () => put({ url: s.url, remove: true }), '取消', null);
    });
    el.append(text, toggle, update, remove);
    return el;
  }

  function draw(): void {
    list.textContent = '';
    const sources = JSON.parse(kova.getAdblockSourceArray() || '[]') as SourceRow[];
    if (!sources.length) {
      const empty = document.createElement('div');
      empty.className = 'empty';
      empty.textContent = '暂无订阅规则';
      list.appendChild(empty);
    }
    for (const s of sources) list.appendChild(row(s));
  }

  document.getElementById('add')!.addEventListener('submit', (e) => {
    e.preventDefault();
    const input = document.getElementById('url') as HTMLInputElement;
    const outcome = put({ url: input.value });
    // the address stays while its list is on its way or could not be taken, to be mended
    if (outcome.ok && !outcome.pending) input.value = '';
  });
  draw();
})();

export {};
