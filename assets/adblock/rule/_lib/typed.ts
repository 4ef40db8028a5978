// Typing a rule by hand: the host checks it with the engine's own rule parser; a rule it cannot
// read is refused with the reason and the dialog stays, one it reads is stored for its site and
// the toast says what it matches on the page the user came from.
import { inputDialog } from '../../../_lib/dialogs';
import type { TypedRuleVerdict } from '../../../../types/records';

declare global {
  interface Window {
    kovaTypedRuleCounted?: (elements: number | null) => void;
  }
}

export interface TypedRulePage {
  text(key: string): string;
  toast(text: string): void;
  /** The list drawn again from the store, with the new rule. */
  reload(): void;
}

/** The host of an address, for a short toast ('' when it has none). */
const hostOf = (address: string) => {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
};

/** The toast after a rule was stored: what it matches on the page, once that is known. */
export function matchText(page: TypedRulePage, verdict: Extract<TypedRuleVerdict, { ok: true }>, elements = verdict.elements): string {
  const where = verdict.page ? hostOf(verdict.page) : '';
  if (where && verdict.requests !== null) return page.text('rule_requests').replace('%s', where).replace('%d', String(verdict.requests));
  if (where && elements !== null) return page.text('rule_elements').replace('%s', where).replace('%d', String(elements));
  return page.text('rule_added');
}

function read(answer: string | null): TypedRuleVerdict {
  try {
    const v = JSON.parse(answer ?? '') as TypedRuleVerdict;
    if (v && typeof v === 'object' && typeof v.ok === 'boolean') return v;
  } catch {
    /* below */
  }
  return { ok: false, reason: '没有得到检查结果' };
}

/** The add-rule dialog of the custom rule page. */
export function typeRuleDialog(page: TypedRulePage): void {
  inputDialog(
    page.text('add_rule'),
    [['', page.text('add_rule_hint')]],
    ([typed]) => {
      const verdict = read(kova.checkAdbRule(typed, 'kovaTypedRuleCounted'));
      if (!verdict.ok) {
        page.toast(page.text('rule_refused').replace('%s', verdict.reason));
        return false;
      }
      window.kovaTypedRuleCounted = (elements) => {
        window.kovaTypedRuleCounted = undefined;
        page.toast(matchText(page, verdict, elements));
      };
      kova.putAdbRule(verdict.rule, verdict.page ?? '');
      page.reload();
      page.toast(matchText(page, verdict));
      return true;
    },
    { negative: page.text('dialog_negative'), positive: page.text('dialog_positive') },
  );
}
