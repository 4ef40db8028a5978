// The layout check: what a person would see as broken on a page, found from the drawn page
// itself. `layoutProblems` runs inside a document (it is handed to the page engine as a
// function, so it uses nothing from outside its body) and names each fault in one line.

/**
 * A check of this file as source text for the page engine, called with `args`; the name helper
 * is what a build that keeps function names may leave in it.
 */
export const inPage = (fn: (...a: never[]) => unknown, ...args: unknown[]): string =>
  `(() => { const __name = (f) => f; return (${fn.toString()})(${args.map((a) => JSON.stringify(a)).join(',')}); })()`;

/**
 * The faults of one drawn document: a visible text box narrower than two of its characters,
 * text clipped by a parent that hides overflow (an ellipsis or a line clamp is a choice, not a
 * fault), two controls a tap can reach that overlap, and a picture that failed to load.
 */
export function layoutProblems(): string[] {
  const problems: string[] = [];
  const vw = document.documentElement.clientWidth || innerWidth;
  const vh = innerHeight;
  const describe = (el: Element): string => {
    const id = el.id ? '#' + el.id : '';
    const cls = typeof el.className === 'string' && el.className.trim() ? '.' + el.className.trim().split(/\s+/).join('.') : '';
    const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
    return `${el.tagName.toLowerCase()}${id}${cls}${text ? ` "${text}"` : ''}`;
  };
  const shown = (el: Element): boolean => {
    for (let a: Element | null = el; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.display === 'none' || Number(s.opacity) === 0) return false;
    }
    return getComputedStyle(el).visibility === 'visible';
  };
  const onScreen = (r: DOMRect) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < vh && r.left < vw;

  // ---- text boxes ----
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  const seen = new Set<Element>();
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const el = node.parentElement;
    const text = node.data;
    const start = text.search(/\S/);
    if (!el || start < 0 || seen.has(el) || el.closest('script,style,noscript,template,option')) continue;
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    if (!onScreen(box) || !shown(el)) continue;
    // Wholly outside a parent that clips it, the text is hidden on purpose (a panel slid away);
    // partly outside, it is cut, unless the cut is drawn as one (an ellipsis, a line clamp).
    let hidden = false;
    let cut: Element | null = null;
    let ellipsis = false;
    for (let a: Element | null = el; a && a !== document.documentElement; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.textOverflow === 'ellipsis') ellipsis = true;
      const clipX = /hidden|clip/.test(s.overflowX);
      const clipY = /hidden|clip/.test(s.overflowY);
      if (!clipX && !clipY) continue;
      const r = a.getBoundingClientRect();
      if (box.right <= r.left || box.left >= r.right || box.bottom <= r.top || box.top >= r.bottom) {
        hidden = true;
        break;
      }
      const clamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '' && s.webkitLineClamp !== undefined;
      const cutX = clipX && !ellipsis && (box.left < r.left - 1 || box.right > r.right + 1);
      const cutY = clipY && !clamped && (box.top < r.top - 1 || box.bottom > r.bottom + 1);
      if (!cut && (cutX || cutY)) cut = a;
    }
    if (hidden) continue;
    // The first two characters (when neither is a space) fall on two lines: the box is narrower than them.
    const two = text.slice(start, start + 2);
    if (two.length === 2 && !/\s/.test(two)) {
      const pair = document.createRange();
      pair.setStart(node, start);
      pair.setEnd(node, start + 2);
      const rects = [...pair.getClientRects()].filter((r) => r.width > 0);
      if (rects.length > 1 && Math.abs(rects[0].top - rects[rects.length - 1].top) > 2) {
        problems.push(`text narrower than two characters: ${describe(el)} (${Math.round(el.getBoundingClientRect().width)}px wide)`);
        seen.add(el);
        continue;
      }
    }
    if (cut) {
      problems.push(`text clipped by its parent: ${describe(el)} in ${describe(cut).split(' ')[0]}`);
      seen.add(el);
    }
  }

  // ---- controls ----
  const selector = 'button,input:not([type=hidden]),select,textarea,a[href],[role=button],[role=switch],[role=menuitem],[role=checkbox],[role=tab],[onclick]';
  const controls: { el: Element; r: DOMRect }[] = [];
  for (const el of document.querySelectorAll(selector)) {
    const r = el.getBoundingClientRect();
    if (!onScreen(r) || !shown(el)) continue;
    // Only a control a tap can reach counts: one under a dialog or a menu is covered, not overlapped.
    const points = [[0.5, 0.5], [0.2, 0.5], [0.8, 0.5], [0.5, 0.2], [0.5, 0.8]];
    const reachable = points.some(([fx, fy]) => {
      const x = Math.min(Math.max(r.left + r.width * fx, 0), vw - 1);
      const y = Math.min(Math.max(r.top + r.height * fy, 0), vh - 1);
      const hit = document.elementFromPoint(x, y);
      return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
    });
    if (reachable) controls.push({ el, r });
  }
  for (let i = 0; i < controls.length; i++) {
    for (let j = i + 1; j < controls.length; j++) {
      const a = controls[i], b = controls[j];
      if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
      const w = Math.min(a.r.right, b.r.right) - Math.max(a.r.left, b.r.left);
      const h = Math.min(a.r.bottom, b.r.bottom) - Math.max(a.r.top, b.r.top);
      if (w > 2 && h > 2) problems.push(`controls overlap: ${describe(a.el)} and ${describe(b.el)}`);
    }
  }

  // ---- pictures ----
  for (const img of document.images) {
    if (img.getAttribute('src') && img.complete && img.naturalWidth === 0) problems.push(`picture not loaded: ${img.currentSrc || img.src}`);
  }
  return problems;
}

/** Waits (at most `ms`) until every picture of the document has loaded or failed. */
export function picturesSettled(ms: number): Promise<void> {
  const waiting = [...document.images].filter((i) => i.getAttribute('src') && !i.complete);
  // Listeners, not handlers: a page's own error handler (a fallback picture) must still run.
  const each = waiting.map((i) => new Promise<void>((done) => ['load', 'error'].forEach((e) => i.addEventListener(e, () => done(), { once: true }))));
  return Promise.race([Promise.all(each).then(() => undefined), new Promise<void>((done) => setTimeout(done, ms))]);
}

/** A text of the shell's status line is a message for the user: in Chinese, with no developer detail in it. */
export function statusProblem(text: string): string | null {
  const t = text.trim();
  if (!t) return null;
  if (!/[\u3400-\u9fff]/.test(t) || /file:\/\/\/|__kova|missing target|no route|\bundefined\b|\bError\b/.test(t)) return `status line shows developer text: "${t.slice(0, 120)}"`;
  return null;
}
