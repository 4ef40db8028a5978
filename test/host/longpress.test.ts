// @vitest-environment jsdom
// Long presses as the shim detects them in its page and the host's page script in a frame
// without the bridge: one detector for both (host/shim/longpress.ts).
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { detectLongPresses } from '../../host/shim/longpress';

/**
 * The detector's callback holds on to this one array, so each case empties it in place. It keeps
 * ids in the order the presses were reported.
 */
const pressed: string[] = [];
let clock = Date.now();
// Page and detector are set up once and shared by every case. The image sits inside the link so
// that a press on it can be told from one on the link: the callback gets "pic", the element
// pressed, and not the anchor around it.
beforeAll(() => {
  document.body.innerHTML = '<a id="link" href="http://a.example/"><img id="pic" alt=""></a><p id="text">words</p><input id="field">';
  detectLongPresses((el) => pressed.push(el.id));
});
beforeEach(() => {
  vi.useFakeTimers();
  pressed.length = 0;
  // presses in these cases are far apart
  clock += 10_000;
  // This has to follow useFakeTimers, which starts the faked clock at the real time. Otherwise two
  // cases could begin only milliseconds apart.
  vi.setSystemTime(clock);
});
afterEach(() => vi.useRealTimers());

const el = (id: string) => document.getElementById(id)!;
const pointer = (type: string, id: string, x = 10, y = 10) =>
  el(id).dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, isPrimary: true, button: 0, clientX: x, clientY: y }));
const rightClick = (id: string) => el(id).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));

describe('long presses', () => {
  // Presses start at (10, 10) by default. A move to (18, 16) is 8 across and 6 down, exactly 10 px
  // away, and still counts as held; a move to (10, 25) is 15 px away and ends the press.
  it.each([
    ['a press held 500 ms', ['pic'], () => (pointer('pointerdown', 'pic'), vi.advanceTimersByTime(500))],
    ['a press released at 499 ms', [], () => (pointer('pointerdown', 'pic'), vi.advanceTimersByTime(499), pointer('pointerup', 'pic'), vi.advanceTimersByTime(100))],
    ['a press that moves within 10 px', ['text'], () => (pointer('pointerdown', 'text'), pointer('pointermove', 'text', 18, 16), vi.advanceTimersByTime(500))],
    ['a press that moves past 10 px (a scroll by touch)', [], () => (pointer('pointerdown', 'text'), pointer('pointermove', 'text', 10, 25), vi.advanceTimersByTime(600))],
    ['a press on a field, which keeps its own menu', [], () => (pointer('pointerdown', 'field'), vi.advanceTimersByTime(600), rightClick('field'))],
    ['a held press whose touch also raises a context menu', ['link'], () => (pointer('pointerdown', 'link'), vi.advanceTimersByTime(500), rightClick('link'))],
  ])('%s reports %j', (_what, want, act) => {
    act();
    expect(pressed).toEqual(want);
  });

  it('a right click is a long press, without the browser’s own menu', () => {
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
    el('text').dispatchEvent(event);
    expect(pressed).toEqual(['text']);
    expect(event.defaultPrevented).toBe(true);
  });

  it('the release that ends a held press is not also a tap, and the next tap is one', () => {
    let taps = 0;
    const count = () => taps++;
    el('link').addEventListener('click', count);
    pointer('pointerdown', 'link');
    vi.advanceTimersByTime(500);
    // The count stays 0 because the click is stopped before the link's own listener hears it, and
    // defaultPrevented shows that the link is not followed either.
    const ending = new MouseEvent('click', { bubbles: true, cancelable: true });
    el('link').dispatchEvent(ending);
    expect([taps, ending.defaultPrevented]).toEqual([0, true]);
    // No faked time passes between down and up, so this is a plain tap and its click must get
    // through.
    pointer('pointerdown', 'link');
    pointer('pointerup', 'link');
    el('link').dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(taps).toBe(1);
    el('link').removeEventListener('click', count);
  });
});
