// The in-page dialog toolkit: element builders from which any dialog is composed, four ready-made
// dialogs (confirmation, multiple choice, single choice, slider) and the dismiss step. Every
// element carries a class beginning `kovax-dialog-`, so list pages can tell a touch on a dialog
// from a touch on their own items. Styles are set on the elements themselves so that the styles
// of the page a dialog opens in cannot change its look.

import { inertBidi } from '../_lib/bidi';
import { loadedModule } from '../_lib/module';

const RES = 'file:///kova_res/drawable/';
const BLUE = '#00a2e8';

/**
 * Keys are CSS property names with hyphens, as `setProperty` expects them; a camel-case name such
 * as `fontSize` would have no effect.
 */
type Styles = Partial<Record<string, string>>;

/**
 * Creates, styles and, when a parent is given, attaches an element at once. Children therefore
 * appear in the order the builders are called, which is what decides the layout of a dialog.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, styles: Styles, parent?: Element | null): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  for (const [k, v] of Object.entries(styles)) if (v !== undefined) e.style.setProperty(k, v);
  if (parent) parent.appendChild(e);
  return e;
}

const ONE_LINE: Styles = { 'white-space': 'nowrap', overflow: 'hidden', 'text-overflow': 'ellipsis' };

/** A default text of the toolkit, from the page's strings when they have it. */
function defaultText(key: string, fallback: string): string {
  // A result equal to the key counts as "no such text", so the fallback is used. The same happens
  // when the string module is not loaded.
  const t = loadedModule('util/string')?.get(key);
  return typeof t === 'string' && t !== key ? t : fallback;
}

/**
 * Tests for null and undefined only. An empty string counts as given, so `showAlertDialog('')`
 * shows an empty header, not the default title.
 */
const given = <T>(v: T | null | undefined): v is T => v !== undefined && v !== null;

// ---- element builders ----------------------------------------------------------------------

function getContainerElement(): HTMLDivElement {
  const c = el('div', 'kovax-dialog-container', {
    position: 'fixed',
    left: '0',
    top: '0',
    right: '0',
    bottom: '0',
    margin: '0',
    padding: '0',
    'z-index': '999',
    background: 'rgba(0, 0, 0, 0.5)',
    'overflow-y': 'auto',
    display: 'flex',
    'box-sizing': 'border-box',
    '-webkit-tap-highlight-color': 'transparent',
  });
  // Only a tap on the backdrop itself closes the dialog; taps inside the content do not.
  c.addEventListener('click', (e) => {
    if (e.target === c) dissmissDialog(c);
  });
  // The container is in the page from this moment, before it has any content, so `document.body`
  // must exist. A dialog opened later is appended after the others and, with the same z-index,
  // lies above them.
  document.body.appendChild(c);
  return c;
}

function getContentElement(container: Element): HTMLDivElement {
  // margin:auto centres the box both ways in the flex container and still lets a tall box scroll.
  return el(
    'div',
    'kovax-dialog-content',
    {
      width: '85%',
      margin: 'auto',
      background: '#fff',
      color: '#212121',
      'border-radius': '2px',
      'box-shadow': '0 4px 16px rgba(0, 0, 0, 0.3)',
      'box-sizing': 'border-box',
      'font-family': 'sans-serif',
      'text-align': 'left',
      overflow: 'hidden',
    },
    container,
  );
}

function getHeaderElement(content: Element, title: string | null): HTMLDivElement {
  const h = el('div', 'kovax-dialog-header', { 'font-size': '16px', 'line-height': '46px', padding: '0 16px', ...ONE_LINE }, content);
  h.textContent = given(title) ? inertBidi(String(title)) : '';
  return h;
}

function getBodyElement(content: Element): HTMLDivElement {
  return el('div', 'kovax-dialog-body', { padding: '0 16px' }, content);
}

function getFooterElement(content: Element): HTMLDivElement {
  return el('div', 'kovax-dialog-footer', { display: 'flex', 'min-height': '46px', 'align-items': 'stretch' }, content);
}

function getButtonElement(footer: Element, text: string): HTMLDivElement {
  // The flex value of `1 1 0` ignores text length when sharing out the footer: two buttons get
  // half the width each, and a long label is cut with an ellipsis.
  const b = el(
    'div',
    'kovax-dialog-button',
    {
      flex: '1 1 0',
      'font-size': '16px',
      'line-height': '46px',
      color: BLUE,
      'text-align': 'center',
      cursor: 'pointer',
      'user-select': 'none',
      ...ONE_LINE,
    },
    footer,
  );
  b.setAttribute('role', 'button');
  b.textContent = String(text);
  return b;
}

function getMessageElement(body: Element, text: string): HTMLSpanElement {
  const m = el('div', 'kovax-dialog-message', { padding: '13px 0', 'font-size': '16px' }, body);
  // `pre-wrap` keeps the line breaks of the message, and `anywhere` lets a long address without
  // spaces break inside the box.
  const span = el('span', 'kovax-dialog-span', { 'white-space': 'pre-wrap', 'word-wrap': 'break-word', 'overflow-wrap': 'anywhere' }, m);
  span.textContent = inertBidi(String(text));
  return span;
}

function getInputElement(body: Element, value: string | null, placeholder: string | null): HTMLInputElement {
  const item = el('div', 'kovax-dialog-item', { 'min-height': '46px', display: 'flex', 'align-items': 'center', padding: '5px 0', 'box-sizing': 'border-box' }, body);
  const input = el(
    'input',
    'kovax-dialog-input',
    {
      width: '100%',
      'font-size': '16px',
      padding: '10px',
      border: '0.5px solid #ccc',
      'border-radius': '3px',
      'box-sizing': 'border-box',
      outline: 'none',
      margin: '0',
    },
    item,
  );
  input.type = 'text';
  // The value goes in unchanged, without `inertBidi`, because callers read it back and store it,
  // as the bookmark edit dialog does.
  input.value = given(value) ? String(value) : '';
  if (given(placeholder)) input.placeholder = String(placeholder);
  return input;
}

function getSpanElement(body: Element, text: string): HTMLSpanElement {
  const item = el('div', 'kovax-dialog-item', { 'line-height': '46px', 'font-size': '16px', ...ONE_LINE }, body);
  const span = el('span', 'kovax-dialog-span', {}, item);
  span.textContent = inertBidi(String(text));
  return span;
}

function getSelectElement(body: Element, key: string, value: string): HTMLDivElement {
  const row = el('div', '', { display: 'flex', 'justify-content': 'space-between', 'line-height': '46px', 'font-size': '16px' }, body);
  const k = el('div', 'kovax-dialog-span', { width: '40%', 'text-align': 'left', ...ONE_LINE }, row);
  const v = el('div', 'kovax-dialog-span', { width: '40%', 'text-align': 'right', color: '#808080', ...ONE_LINE }, row);
  k.textContent = inertBidi(String(key));
  v.textContent = inertBidi(String(value));
  // Returns the value cell, not the row. Callers change its text later and attach their own click
  // listener, so a tap on the key cell does nothing by itself.
  return v;
}

interface CheckState {
  checked: boolean;
  value: unknown;
}
type CheckMap = Map<unknown, CheckState> | Record<string, CheckState> | CheckState[];

/**
 * A Map keeps one state per key and an array keeps them in order of creation, so equal texts stay
 * apart there. A plain object is keyed by the text: of two entries named "A", only the later one
 * remains.
 */
function enter(map: CheckMap, key: unknown, state: CheckState): void {
  if (map instanceof Map) map.set(key, state);
  else if (Array.isArray(map)) map.push(state);
  else (map as Record<string, CheckState>)[String((state as { text?: string }).text ?? key)] = state;
}

/**
 * Changes only what is shown. The choice itself lives in the `CheckState` object, so a caller that
 * uses this function directly must update that object too.
 */
function setChecked(image: HTMLImageElement, text: Element | null, checked: boolean): void {
  image.src = RES + (checked ? 'checked' : 'window') + '.png';
  image.setAttribute('data-checked', checked ? 'true' : 'false');
  if (text) text.setAttribute('aria-checked', checked ? 'true' : 'false');
}

function getCheckboxElement(body: Element, text: string, map: CheckMap, checked: boolean, value: unknown): HTMLDivElement {
  const item = el('div', 'kovax-dialog-item', { position: 'relative', 'min-height': '46px', 'line-height': '46px', 'font-size': '16px', cursor: 'pointer', 'user-select': 'none' }, body);
  const img = el('img', 'kovax-dialog-checkbox kova-invert', { position: 'absolute', left: '0', top: '13px', width: '20px', height: '20px' }, item);
  img.alt = '';
  const span = el('span', 'kovax-dialog-span', { display: 'block', 'padding-left': '31px', ...ONE_LINE }, item);
  span.textContent = inertBidi(String(text));
  item.setAttribute('role', 'checkbox');
  // This same object goes into the caller's map and is changed by the click listener, so the map
  // shows the current choice at any time. The text is carried along for `enter`, which uses it as
  // the key in plain objects.
  const state: CheckState & { text: string } = { checked: checked === true, value, text: String(text) };
  setChecked(img, item, state.checked);
  enter(map, item, state);
  item.addEventListener('click', () => {
    state.checked = !state.checked;
    setChecked(img, item, state.checked);
  });
  return item;
}

/** Image error handler: shows the fallback once; a failing fallback is left as it is. */
function onImgError(this: unknown, fallback: string | null): (e: Event | string) => void {
  const replace = (img: HTMLImageElement) => {
    // The handler is dropped before the address changes, so a fallback that fails cannot start a
    // loop. The attribute covers the case where a handler is attached to the same image again.
    img.onerror = null;
    if (img.getAttribute('data-kovax-fallback') === '1') return;
    img.setAttribute('data-kovax-fallback', '1');
    if (given(fallback) && fallback !== '') img.src = fallback;
  };
  // There are two ways to use this function: called with an image as `this`, it replaces the
  // picture immediately; called plainly, as `getRadioElement` does, it only returns a handler to
  // attach.
  if (typeof HTMLImageElement !== 'undefined' && this instanceof HTMLImageElement) replace(this);
  return (e: Event | string) => {
    if (typeof e !== 'string' && e.currentTarget instanceof HTMLImageElement) replace(e.currentTarget);
  };
}

function getRadioElement(
  body: Element,
  text: string,
  icon: string | null,
  map: unknown,
  action: ((value: unknown) => void) | null,
  container: Element | null,
  value: unknown,
  fallback: string | null,
  columns?: number,
): HTMLDivElement {
  // Missing, zero, negative or unreadable column counts become 1 and fractions are cut: 2.7 gives
  // 2 columns, each 50% wide.
  const n = Math.max(1, Math.floor(Number(columns) || 1));
  const item = el(
    'div',
    'kovax-dialog-item',
    {
      display: 'inline-block',
      position: 'relative',
      'vertical-align': 'top',
      width: 100 / n + '%',
      'min-height': '46px',
      'line-height': '46px',
      'font-size': '16px',
      'box-sizing': 'border-box',
      cursor: 'pointer',
      'user-select': 'none',
    },
    body,
  );
  item.setAttribute('role', 'button');
  if (given(icon) && icon !== '') {
    const img = el('img', 'kovax-dialog-icon kova-invert', { position: 'absolute', left: '0', top: '13px', width: '20px', height: '20px' }, item);
    img.alt = '';
    img.onerror = onImgError(fallback);
    img.src = icon;
  }
  const span = el('span', 'kovax-dialog-span', { display: 'block', 'padding-left': given(icon) && icon !== '' ? '33px' : '0', ...ONE_LINE }, item);
  span.textContent = inertBidi(String(text));
  // The map also decides whether the item reacts at all: without one there is no click listener,
  // so neither the action nor the dismissal happens. A plain object enables the click but receives
  // no value.
  if (map) {
    if (map instanceof Map) map.set(item, value);
    else if (Array.isArray(map)) map.push(value);
    item.addEventListener('click', () => {
      // The action runs first: when it fails the dialog stays open.
      if (typeof action === 'function') action(value);
      if (container) dissmissDialog(container);
    });
  }
  return item;
}

// ---- slider ----------------------------------------------------------------------------------

function getSliderElement(
  action: ((value: number) => void) | null,
  content: Element,
  unit: string | null,
  current: number,
  max: number,
  min = 0,
  step = 1,
): HTMLDivElement {
  min = Number(min) || 0;
  max = Number(max);
  step = Number(step) > 0 ? Number(step) : 1;
  // For a range of 10 and a step of 3 the last step is 3, so the highest value is min + 9. The
  // small addition absorbs rounding: 0.3 / 0.1 comes out just below 3 and would otherwise be
  // floored to 2.
  const range = max - min;
  // The largest whole step that stays inside the range, so the value never passes max.
  const lastStep = range > 0 ? Math.floor(range / step + 1e-9) : 0;
  const unitText = given(unit) ? String(unit) : '';
  // Looked up once, so the header must already be in the content when the slider is built; one
  // added later would not follow the value.
  const header = content.querySelector('.kovax-dialog-header') as HTMLElement | null;

  const track = el('div', 'kovax-dialog-max', { position: 'relative', height: '2px', margin: '22px 16px', background: '#bdbdbd', cursor: 'pointer' }, content);
  // A wider transparent zone over the 2-pixel track takes taps meant for it.
  const zone = el('div', 'kovax-dialog-zone', { position: 'absolute', left: '0', right: '0', top: '-14px', bottom: '-14px' }, track);
  const filled = el('div', 'kovax-dialog-current', { position: 'absolute', left: '0', top: '0', height: '2px', background: '#56a3fc' }, track);
  // The percentage positions the knob's left edge. At 100% the 10-pixel knob stands beyond the
  // track's end, inside its 16-pixel side margin, where the content box does not clip it.
  const knob = el(
    'div',
    'kovax-dialog-silder',
    { position: 'absolute', top: '-4px', width: '10px', height: '10px', 'border-radius': '50%', background: '#56a3fc', 'touch-action': 'none', cursor: 'grab' },
    track,
  );
  // A bigger invisible grip around the small knob, so a finger can take it.
  el('div', 'kovax-dialog-grip', { position: 'absolute', left: '-12px', top: '-12px', width: '34px', height: '34px', 'border-radius': '50%' }, knob);

  const place = (percent: number) => {
    filled.style.width = percent + '%';
    knob.style.left = percent + '%';
  };
  // The starting position is not rounded to a step, and `action` is not called for it; the caller
  // hears of a value only after a drag or a tap.
  const start = range > 0 ? Math.min(100, ((Number(current) - min) * 100) / range) : 0;
  place(start);

  // Turns a distance in pixels from the track's left edge into a value. With min 10, max 30, step
  // 5 and a track 200 pixels wide, position 130 gives 0.65 of the range, or 13; 13 / 5 rounds to 3
  // steps, so the value is 25 and the knob snaps to 75%.
  function moveTo(position: number): void {
    const width = track.getBoundingClientRect().width;
    let proportion = width > 0 ? position / width : 0;
    // A finger dragged past either end yields the lowest or highest value and nothing outside
    // them.
    proportion = Math.min(1, Math.max(0, proportion));
    const k = Math.min(lastStep, Math.round((range * proportion) / step));
    const value = min + k * step;
    if (header) header.textContent = value + unitText;
    place(range > 0 ? ((value - min) * 100) / range : 0);
    // Runs on each movement, even when the value is the same as before, so a costly action should
    // compare values itself.
    if (typeof action === 'function') action(value);
  }

  // Drag: the finger keeps the distance to the knob's left edge that it had at touch start.
  let offset: number | null = null;
  let pointer: number | null = null;
  knob.addEventListener('pointerdown', (e) => {
    e.preventDefault();
    e.stopPropagation();
    // With the knob's edge at 100 and the finger at 106 the offset is 6; moving the finger to 126
    // puts the edge at 120. Without the offset the knob would jump to the finger at the first
    // movement.
    offset = e.clientX - knob.getBoundingClientRect().left;
    pointer = e.pointerId;
    // Capture keeps the move events coming to the knob after the finger slides off it. If it
    // fails, dragging still works while the pointer is over the knob or its grip.
    try {
      knob.setPointerCapture(e.pointerId);
    } catch {
      /* capture is best effort */
    }
  });
  knob.addEventListener('pointermove', (e) => {
    if (offset === null || e.pointerId !== pointer) return;
    e.preventDefault();
    moveTo(e.clientX - offset - track.getBoundingClientRect().left);
  });
  // One drag can end with both `pointerup` and `lostpointercapture`. The second call finds no
  // matching pointer and returns, and another finger lifted meanwhile does not end the drag.
  const stop = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    offset = null;
    pointer = null;
  };
  knob.addEventListener('pointerup', stop);
  knob.addEventListener('pointercancel', stop);
  knob.addEventListener('lostpointercapture', stop);
  knob.addEventListener('click', (e) => e.stopPropagation());
  const tap = (e: MouseEvent) => {
    // A press on the knob belongs to the drag code, so only taps elsewhere move it, placing its
    // left edge at the tapped point.
    if (knob.contains(e.target as Node)) return;
    moveTo(e.clientX - track.getBoundingClientRect().left);
  };
  zone.addEventListener('click', tap);
  return track;
}

/**
 * May be called twice or with null: a container already out of the page is ignored. The button
 * handlers rely on this when an action has closed the dialog itself. No callback tells the caller
 * about a dismissal.
 */
function dissmissDialog(container: Element | null): void {
  if (container && container.parentNode) container.parentNode.removeChild(container);
}

function getClientHeight(): number {
  // When both heights are known the smaller one wins: a body of 2400 in a root of 700 gives 700.
  // If one is 0 or its element is absent, the other is used.
  const a = document.body ? document.body.clientHeight : 0;
  const b = document.documentElement ? document.documentElement.clientHeight : 0;
  return a && b ? Math.min(a, b) : Math.max(a, b);
}

// ---- ready-made dialogs ------------------------------------------------------------------------

function showAlertDialog(
  title?: string | null,
  message?: string | null,
  positiveText?: string | null,
  positiveAction?: (() => void) | null,
  negativeText?: string | null,
  negativeAction?: (() => void) | null,
): HTMLDivElement {
  const container = getContainerElement();
  const content = getContentElement(container);
  getHeaderElement(content, given(title) ? title : defaultText('dialog_page_title', '页面提示'));
  const body = getBodyElement(content);
  if (given(message) && message !== '') getMessageElement(body, message);
  const footer = getFooterElement(content);
  const negative = getButtonElement(footer, given(negativeText) ? negativeText : defaultText('dialog_negative', '取消'));
  const positive = getButtonElement(footer, given(positiveText) ? positiveText : defaultText('dialog_positive', '确定'));
  // The action comes first, so one that throws leaves the dialog open. A tap on the backdrop runs
  // neither action, so callers must not wait for one of them.
  const press = (action: (() => void) | null | undefined) => () => {
    if (typeof action === 'function') action();
    dissmissDialog(container);
  };
  negative.addEventListener('click', press(negativeAction));
  positive.addEventListener('click', press(positiveAction));
  return container;
}

interface CheckEntry {
  text: string;
  checked?: boolean;
  value?: unknown;
}

function showCheckDialog(entries: CheckEntry[], action: (checked: boolean, value: unknown) => void): HTMLDivElement {
  const container = getContainerElement();
  const content = getContentElement(container);
  const body = getBodyElement(content);
  // Keyed by the item element, so entries with the same text or value stay separate. A Map is
  // walked in insertion order, which makes the calls on OK follow the order of `entries`.
  const map = new Map<unknown, CheckState>();
  for (const entry of entries || []) getCheckboxElement(body, entry.text, map, entry.checked === true, entry.value);
  const footer = getFooterElement(content);
  getButtonElement(footer, defaultText('dialog_negative', '取消')).addEventListener('click', () => dissmissDialog(container));
  getButtonElement(footer, defaultText('dialog_positive', '确定')).addEventListener('click', () => {
    // Reports every entry, ticked or not and changed or not. Cancelling or tapping the backdrop
    // reports nothing.
    for (const state of map.values()) if (typeof action === 'function') action(state.checked, state.value);
    dissmissDialog(container);
  });
  return container;
}

interface RadioEntry {
  text: string;
  action?: ((value: unknown) => void) | null;
  icon?: string | null;
  value?: unknown;
  /**
   * Fallback picture for an `icon` that fails to load; it has no effect when the entry has no
   * icon.
   */
  error?: string | null;
}

function showRadioDialog(entries: RadioEntry[], columns = 1): HTMLDivElement {
  const container = getContainerElement();
  const content = getContentElement(container);
  // No whitespace between the inline items, so N of them fill a row exactly.
  const body = getBodyElement(content);
  body.style.setProperty('font-size', '0');
  // Not read afterwards, but needed: `getRadioElement` attaches its click listener only when it
  // receives a map.
  const map = new Map<unknown, unknown>();
  for (const entry of entries || []) {
    const item = getRadioElement(body, entry.text, entry.icon ?? null, map, entry.action ?? null, container, entry.value, entry.error ?? null, columns);
    item.style.setProperty('font-size', '16px');
  }
  return container;
}

function showSliderDialog(action: (value: number) => void, unit: string | null, current: number, max: number, min = 0, step = 1): HTMLDivElement {
  const container = getContainerElement();
  const content = getContentElement(container);
  // Built before the slider, which finds this element by its class and rewrites its text on each
  // movement.
  const header = getHeaderElement(content, String(current) + (given(unit) ? unit : ''));
  header.style.setProperty('text-align', 'center');
  getSliderElement(action, content, unit, current, max, min, step);
  return container;
}

/**
 * Both the page functions and the `DialogToolkit` type come from this object, so a function added
 * here becomes available in both. Callers use the names exactly as spelt here, `dissmissDialog`
 * included.
 */
const toolkit = {
  getContainerElement,
  getContentElement,
  getHeaderElement,
  getBodyElement,
  getFooterElement,
  getButtonElement,
  getMessageElement,
  getInputElement,
  getSpanElement,
  getSelectElement,
  getCheckboxElement,
  getRadioElement,
  getSliderElement,
  dissmissDialog,
  setChecked,
  onImgError,
  getClientHeight,
  showAlertDialog,
  showCheckDialog,
  showRadioDialog,
  showSliderDialog,
};

// Page-level functions, as pages and injected scripts call them.
const w = window as unknown as Record<string, unknown>;
// Replaces page globals of the same names. Running the script again installs new functions, while
// dialogs already open keep working with the ones they were built with.
for (const [name, fn] of Object.entries(toolkit)) w[name] = fn;

/**
 * Injected scripts import only this type; the bookmark edit dialog loads the code itself at run
 * time and reads the functions from `window`.
 */
export type DialogToolkit = typeof toolkit;
