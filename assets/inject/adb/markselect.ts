// Mark-select mode: the user taps the element to block; the host's Done button runs
// `kovaAddMarkAdRule`, which turns it into rules, and leaving the mode runs `kovaCancelMarkAd`.
// Taps never reach the page meanwhile, and covers over the frames catch the taps meant for them.
import { loadMarkad } from '../../_lib/markad-load';

declare global {
  interface Window {
    kovaStartMarkAd: () => void;
    kovaMarkElement: (element: Element) => void;
    kovaAddMarkAdRule: () => void;
    kovaCancelMarkAd: () => void;
    kovaRemoveMarkAd: () => void;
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

w.kovaMarkElement = (element) => {
  removeSelection(marked);
  if (element === marked) {
    marked = null;
    return;
  }
  marked = element;
  addSelection(element);
  // a cover stands for its frame, which Done finds by the cover's address
  if (element.getAttribute('class') === COVER + ' ' + SELECTED || isMarkable(element)) return;
  if (confirm('当前元素缺少定位属性，是否选择该元素的父节点？') && element.parentElement) {
    w.kovaMarkElement(element.parentElement);
  }
};

w.kovaAddMarkAdRule = () => {
  removeSelection(marked);
  let element = marked;
  if (element && element.getAttribute('class') === COVER) {
    const short = w.kovaGetUrlEx(element.getAttribute('data-src') ?? '');
    element = Array.from(document.getElementsByTagName('iframe')).find((f) => f.src.includes(short)) ?? null;
  }
  if (element) w.kovaBlockElement(element);
  removeCovers();
  stopListening();
  marked = null;
  kova.toast('已添加标记规则', 3, null);
};

w.kovaCancelMarkAd = () => {
  removeCovers();
  stopListening();
  removeSelection(marked);
  marked = null;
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
