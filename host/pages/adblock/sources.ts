// The host's screen of subscribed rule lists: each list with its counts, a switch, update and
// remove, and a field that adds a list by its address. It talks to the host through the bridge
// like any page; every text enters the page as text.
import { inertBidi } from '../../../assets/_lib/bidi';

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

(function sourcesScreen() {
  const list = document.getElementById('list')!;
  const msg = document.getElementById('msg')!;

  function put(change: SourceChange): void {
    msg.textContent = kova.putAdblockSource(JSON.stringify(change)) || '';
    draw();
  }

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
      if (confirm('确定删除订阅 ' + s.title + ' ？')) put({ url: s.url, remove: true });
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
    put({ url: input.value });
    if (!msg.textContent) input.value = '';
  });
  draw();
})();
