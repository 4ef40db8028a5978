// The host's screen behind the settings hub's "定制主页": the home entries in their order on the
// home screen, each with up, down and remove, and the way to the add-to-home page. A new order
// is stored as positions 1, 2, … (entries added later, positioned by their time, come last);
// every change redraws the home screen. Every text enters the page as text.

import type { HomeRecord as HomeEntry } from '../../../types/records';
import { inertBidi } from '../../../assets/_lib/bidi';

(function homeSettings() {
  const list = document.getElementById('list')!;

  const entries = (): HomeEntry[] => {
    try {
      const parsed = JSON.parse(kova.getHomeArray() || '[]') as HomeEntry[];
      return Array.isArray(parsed) ? parsed.sort((a, b) => a.position - b.position) : [];
    } catch {
      return [];
    }
  };

  function store(order: HomeEntry[]): void {
    kova.putHomeArray(JSON.stringify(order.map((e, i) => ({ ...e, position: i + 1 }))));
    kova.notifyHomeViewChanged();
    draw();
  }

  function move(index: number, by: -1 | 1): void {
    const order = entries();
    const other = index + by;
    if (other < 0 || other >= order.length) return;
    [order[index], order[other]] = [order[other], order[index]];
    store(order);
  }

  function remove(url: string): void {
    kova.removeHomeArray(JSON.stringify([url]));
    kova.notifyHomeViewChanged();
    draw();
  }

  function button(text: string, label: string, run: () => void, disabled = false): HTMLButtonElement {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.setAttribute('aria-label', label);
    b.disabled = disabled;
    b.addEventListener('click', run);
    return b;
  }

  function draw(): void {
    list.textContent = '';
    const order = entries();
    if (!order.length) {
      const empty = document.createElement('li');
      empty.className = 'empty';
      empty.textContent = '主页还没有网址';
      list.appendChild(empty);
    }
    order.forEach((e, i) => {
      const li = document.createElement('li');
      li.dataset.url = e.url;
      const text = document.createElement('div');
      text.className = 'text';
      const title = document.createElement('div');
      title.className = 'title';
      title.textContent = inertBidi(e.title || e.url);
      const sub = document.createElement('div');
      sub.className = 'sub';
      sub.textContent = inertBidi(e.url);
      text.append(title, sub);
      li.append(text, button('↑', 'up', () => move(i, -1), i === 0), button('↓', 'down', () => move(i, 1), i === order.length - 1), button('删除', 'remove', () => remove(e.url)));
      list.appendChild(li);
    });
  }

  document.getElementById('add')!.addEventListener('click', () => kova.loadUrl('kova:home/add', null));
  draw();
})();
