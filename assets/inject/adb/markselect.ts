// Mark-select mode: the user taps the element to block; the host's Done button runs
// `kovaAddMarkAdRule`, which turns it into rules, and leaving the mode runs `kovaCancelMarkAd`.
// Taps never reach the page meanwhile, and covers over the frames catch the taps meant for them.
// While an element is marked, everything the rules of its block would hide is outlined and
// counted for the host's mark bar, whose buttons widen the choice to the parent and back
// (`kovaWidenMark`, `kovaNarrowMark`) and hide what the rules hide while held
// (`kovaPreviewMark`). After Done, `kovaUndoMarkAd` takes the rules back and shows the
// elements again.
import { loadMarkad } from '../../_lib/markad-load';

declare global {
  interface Window {
    kovaStartMarkAd: () => void;
    kovaMarkElement: (element: Element) => void;
    kovaAddMarkAdRule: () => void;
    kovaCancelMarkAd: () => void;
    kovaRemoveMarkAd: () => void;
    kovaWidenMark: () => void;
    kovaNarrowMark: () => void;
    kovaPreviewMark: (on: boolean) => void;
    kovaUndoMarkAd: () => void;
    kovaMarkSelecting?: boolean;
  }
}

// a second injection first ends the mode that the first one started
if (window.kovaMarkSelecting && typeof window.kovaCancelMarkAd === 'function') window.kovaCancelMarkAd();

const SELECTED = 'kova-selected';
const COVER = 'kova-bind';
const STYLE_ID = 'kovaMarkedStyle';
const w = window;
let marked: Element | null = null;
/** The children the choice was widened from, the last one widened last. */
let widenedFrom: Element[] = [];
/** Elements outlined now, with the outline their own style had. */
let outlined: { el: HTMLElement; value: string; priority: string }[] = [];
/** Elements hidden for a preview or by Done, with their own style attribute. */
type Shown = { el: HTMLElement; style: string | null };
let previewed: Shown[] = [];

function addSelection(element: Element): void {
  const classes = element.getAttribute('class');
  element.setAttribute('class', classes ? classes + ' ' + SELECTED : SELECTED);
}

function removeSelection(element: Element | null): void {
  if (!element) return;
  const classes = element.getAttribute('class');
  if (classes === null) return;
  element.setAttribute('class', classes === SELECTED ? '' : classes.replace(' ' + SELECTED, ''));
}

/** An element with an id, or with a class that no other element of the page carries. */
function isMarkable(element: Element): boolean {
  if (element.getAttribute('id')) return true;
  const classes = (element.getAttribute('class') ?? '').split(' ');
  return classes.some((name) => name !== '' && name !== SELECTED && document.getElementsByClassName(name).length === 1);
}

function addCovers(): void {
  const frames = Array.from(document.getElementsByTagName('iframe'));
  for (const frame of frames) {
    if (!w.kovaIsHttpUrl(frame.src) || !frame.parentElement) continue;
    const cover = document.createElement('div');
    cover.className = COVER;
    cover.setAttribute('data-src', frame.src);
    const s = cover.style;
    s.position = 'absolute';
    s.top = frame.offsetTop + 'px';
    s.left = frame.offsetLeft + 'px';
    s.width = frame.offsetWidth + 'px';
    s.height = frame.offsetHeight + 'px';
    s.zIndex = '9999';
    s.background = 'transparent';
    frame.parentElement.appendChild(cover);
  }
}

function removeCovers(): void {
  const covers = Array.from(document.getElementsByClassName(COVER));
  for (const cover of covers) cover.remove();
}

function addStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent =
    `.${SELECTED}{background-color:rgba(255,0,0,0.3) !important;border:2px solid #ff0000 !important;}`;
  (document.head ?? document.documentElement).appendChild(style);
}

function onTap(e: Event): void {
  e.stopPropagation();
  e.stopImmediatePropagation();
  e.preventDefault();
  if (e.target instanceof Element) w.kovaMarkElement(e.target);
}

function stopListening(): void {
  document.removeEventListener('click', onTap, true);
  w.kovaMarkSelecting = false;
}

w.kovaRemoveMarkAd = () => removeSelection(marked);

/** Makes an element the marked one (or, given the marked one, marks nothing). */
function select(element: Element | null): void {
  removeSelection(marked);
  marked = element === marked ? null : element;
  if (marked) addSelection(marked);
  showEffect();
}

w.kovaMarkElement = (element) => {
  widenedFrom = [];
  select(element);
  if (marked !== element) return;
  // a cover stands for its frame, which Done finds by the cover's address
  if (element.getAttribute('class') === COVER + ' ' + SELECTED || isMarkable(element)) return;
  if (confirm('当前元素缺少定位属性，是否选择该元素的父节点？') && element.parentElement) {
    w.kovaMarkElement(element.parentElement);
  }
};

// ---- what the rules of a block would hide ----------------------------------------------


/** The element Done blocks for the marked one: a cover stands for the first frame of its address. */
function targetOf(element: Element | null): Element | null {
  if (!element || element.getAttribute('class') !== COVER) return element;
  const short = w.kovaGetUrlEx(element.getAttribute('data-src') ?? '');
  return Array.from(document.getElementsByTagName('iframe')).find((f) => f.src.includes(short)) ?? null;
}

/** The rules the one-element block of an element writes, written nowhere (the selection left out). */
function rulesOf(element: Element): string[] {
  const rules: string[] = [];
  const put = w.kovaPutAdbRule;
  const selected = marked;
  removeSelection(selected);
  w.kovaPutAdbRule = (rule) => void rules.push(rule);
  try {
    w.kovaAddClassSelector(element);
    w.kovaAddIdSelector(element);
    w.kovaAddElementSelector(element);
  } finally {
    w.kovaPutAdbRule = put;
    if (selected) addSelection(selected);
  }
  return rules;
}

/** What a block hides: the element itself and every element a hiding rule of it names, now. */
function hiddenBy(element: Element, rules: string[]): HTMLElement[] {
  const found = new Set<Element>([element]);
  for (const rule of rules) {
    const at = rule.indexOf('##');
    if (at < 0) continue;
    try {
      for (const el of Array.from(document.querySelectorAll(rule.slice(at + 2)))) if (!el.classList.contains(COVER)) found.add(el);
    } catch {
      /* a selector the page engine cannot read hides nothing */
    }
  }
  return Array.from(found).filter((el): el is HTMLElement => el instanceof HTMLElement);
}

function clearOutlines(): void {
  for (const o of outlined) o.el.style.setProperty('outline', o.value, o.priority);
  outlined = [];
}

function endPreview(): void {
  restore(previewed);
  previewed = [];
}

/** Hides elements, keeping what their style attribute said. */
function hide(elements: HTMLElement[], how: (el: HTMLElement) => void): Shown[] {
  return elements.map((el) => {
    const shown = { el, style: el.getAttribute('style') };
    how(el);
    return shown;
  });
}

function restore(list: Shown[]): void {
  for (const { el, style } of list) {
    if (style === null) el.removeAttribute('style');
    else el.setAttribute('style', style);
  }
}

/** The parent a choice widens to: never the page body or above it. */
function parentOf(element: Element | null): Element | null {
  const parent = element?.parentElement ?? null;
  return parent && parent !== document.body && parent !== document.documentElement ? parent : null;
}

/** Outlines what the marked element's rules would hide and tells the host's mark bar. */
function showEffect(): void {
  endPreview();
  clearOutlines();
  const target = targetOf(marked);
  const hidden = target ? hiddenBy(target, rulesOf(target)) : [];
  for (const el of hidden) {
    if (el === marked) continue;
    outlined.push({ el, value: el.style.getPropertyValue('outline'), priority: el.style.getPropertyPriority('outline') });
    el.style.setProperty('outline', '2px dashed #ff0000', 'important');
  }
  kova.notifyMarkSelect(marked ? hidden.length : null, !!parentOf(marked), widenedFrom.length > 0);
}

w.kovaWidenMark = () => {
  const parent = parentOf(marked);
  if (!marked || !parent) return;
  widenedFrom.push(marked);
  select(parent);
};

w.kovaNarrowMark = () => {
  const child = widenedFrom.pop();
  if (child && child.isConnected) select(child);
  else showEffect();
};

w.kovaPreviewMark = (on) => {
  endPreview();
  const target = targetOf(marked);
  if (!on || !target) return;
  previewed = hide(hiddenBy(target, rulesOf(target)), (el) => el.style.setProperty('display', 'none', 'important'));
};

/** What the last Done did, for its undo: the rules it added and the elements it hid. */
let lastDone: { rules: string[]; hidden: Shown[] } | null = null;

/** The rules the user has added so far. */
function customRules(): Set<string> {
  try {
    const list = JSON.parse(kova.getAdblockRuleArray() ?? '[]') as { rule?: unknown }[];
    return new Set(list.map((r) => String(r.rule)));
  } catch {
    return new Set();
  }
}

w.kovaUndoMarkAd = () => {
  const done = lastDone;
  lastDone = null;
  if (!done) return;
  for (const rule of done.rules) kova.putAdbRule('~~' + rule, document.URL);
  restore(done.hidden);
  kova.toast('已撤销标记规则', 3, null);
};

w.kovaAddMarkAdRule = () => {
  endPreview();
  clearOutlines();
  removeSelection(marked);
  const element = targetOf(marked);
  let done: { rules: string[]; hidden: Shown[] } | null = null;
  if (element) {
    const before = customRules();
    const written: string[] = [];
    const put = w.kovaPutAdbRule;
    w.kovaPutAdbRule = (rule) => {
      written.push(rule);
      put(rule);
    };
    const hidden = element instanceof HTMLElement ? hide([element], () => undefined) : [];
    try {
      w.kovaBlockElement(element);
    } finally {
      w.kovaPutAdbRule = put;
    }
    done = { rules: written.filter((r, i) => !before.has(r) && written.indexOf(r) === i), hidden };
  }
  removeCovers();
  stopListening();
  marked = null;
  widenedFrom = [];
  lastDone = done;
  if (done) kova.toast('已添加标记规则', 5, JSON.stringify({ text: '撤销', callback: 'window.kovaUndoMarkAd&&window.kovaUndoMarkAd();' }));
  else kova.toast('已添加标记规则', 3, null);
};

w.kovaCancelMarkAd = () => {
  endPreview();
  clearOutlines();
  removeCovers();
  stopListening();
  removeSelection(marked);
  marked = null;
  widenedFrom = [];
};

w.kovaStartMarkAd = () => {
  if (w.kovaMarkSelecting) w.kovaCancelMarkAd();
  w.kovaShowTopLeftGuide();
  addCovers();
  addStyle();
  document.addEventListener('click', onTap, true);
  w.kovaMarkSelecting = true;
};

if (loadMarkad()) w.kovaStartMarkAd();
