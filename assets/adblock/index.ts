// The ad-block settings page: the two switches, the two counts and the ways to the rule lists.
import { kovaxModule } from '../_lib/module';

const adblock = kovaxModule('browser/adblock');

/**
 * Keys are passed without the "adblock_" that the debug table's keys carry; the group goes in as
 * the second argument.
 */
const getString = (key: string) => kovaxModule('util/string').get(key, 'adblock');
/** Puts the values into the "%d" of a text, first to last. */
const format = (text: string, ...values: number[]) => values.reduce<string>((t, v) => t.replace('%d', String(v)), text);
/**
 * The cast hides a null: a selector that matches nothing throws at its first use, and the rest of
 * load() does not run.
 */
const $ = (selector: string) => document.querySelector(selector) as HTMLElement;

function fillRow(id: string, key: string, withMessage: boolean): void {
  $(`#${id} .title`).textContent = getString(key + '_title');
  if (withMessage) $(`#${id} .message`).textContent = getString(key + '_message');
}

/**
 * The "on" class is the state that bindSwitch reads back on a click; aria-checked repeats it for
 * assistive technology, so both must change together.
 */
function setSwitch(el: HTMLElement, on: boolean): void {
  el.classList.toggle('on', on);
  el.setAttribute('aria-checked', on ? 'true' : 'false');
}

/**
 * The setting is read once, when the switch is bound. After that each click inverts what the
 * element shows and hands the result to the setter.
 */
function bindSwitch(id: string, get: () => boolean, set: (on: boolean) => void): void {
  const el = $(`#${id}`);
  setSwitch(el, get());
  el.addEventListener('click', () => {
    const on = !el.classList.contains('on');
    setSwitch(el, on);
    set(on);
  });
}

function showRuleSizeDialog(): void {
  const size = adblock.getRuleSizeObject();
  // The numbers fill the "%d" places by position, so their order must match the text: in debug
  // mode 10000 total, 5000 address and 5000 element rules.
  const message = format(getString('dialog_rule_size_message'), size.all, size.intercept, size.selector);
  (window as unknown as { showAlertDialog(t: null, m: string): void }).showAlertDialog(null, message);
}

// the row invites a reset; it asks first, since the count cannot come back
function showResetDialog(): void {
  (window as unknown as { showAlertDialog(t: null, m: string, p: null, a: () => void): void }).showAlertDialog(
    null,
    getString('dialog_reset_blocked_size'),
    null,
    () => {
      // Clearing comes before the count is read again, or the row would show the old number.
      adblock.clearBlockedSize();
      $('#blockedSize .value').textContent = format(getString('blocked_size_value'), adblock.getBlockedSize());
    },
  );
}

function load(): void {
  // The debug table has texts for the two count rows only, so the title and the other rows keep
  // their markup there.
  if (!window.debug) {
    document.title = getString('title');
    fillRow('enabled', 'enabled', false);
    fillRow('toastEnabled', 'toast_enabled', true);
    fillRow('srcArray', 'src_array', true);
    fillRow('ruleArray', 'rule_array', true);
    fillRow('reportArray', 'report_array', true);
  }
  fillRow('blockedSize', 'blocked_size', true);
  fillRow('ruleSize', 'rule_size', true);
  // The accessors are passed detached and called without `adblock` as `this`.
  bindSwitch('enabledSwitch', adblock.isEnabled, adblock.setEnabled);
  bindSwitch('toastEnabledSwitch', adblock.isToastEnabled, adblock.setToastEnabled);
  $('#blockedSize .value').textContent = format(getString('blocked_size_value'), adblock.getBlockedSize());
  $('#ruleSize .value').textContent = format(getString('rule_size_value'), adblock.getRuleSizeObject().all);
  $('#ruleSize .value').addEventListener('click', showRuleSizeDialog);
  $('#blockedSize').addEventListener('click', showResetDialog);
  for (const [id, address] of [
    ['srcArray', 'kova:adblock/srcarray'],
    ['ruleArray', 'kova:adblock/rulearray'],
    ['reportArray', 'kova:adblock/reportarray'],
  ]) {
    $(`#${id}`).addEventListener('click', () => {
      if (!window.debug) location.href = address;
    });
  }
  if (!window.debug) {
    kovaxModule('view/top').setSecondRightView(null, null, false);
    kovaxModule('view/top').setThirdRightView(null, null, false);
  }
}

// Runs while the module is evaluated, so the rows must already be in the document.
load();
