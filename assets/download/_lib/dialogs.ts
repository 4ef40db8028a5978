// The download page's dialogs with check items, over the shared composed dialogs
// (assets/_lib/dialogs.ts).
import type { DialogToolkit } from '../../js/dialog';
import { twoButtonDialog, type DialogParts } from '../../_lib/dialogs';

const toolkit = () => window as unknown as DialogToolkit;

interface Check {
  checked: boolean;
}

/** A check item whose state the caller reads when the dialog is accepted. */
function checkItem(body: Element, text: string, checked: boolean): Check {
  const map: Check[] = [];
  toolkit().getCheckboxElement(body, text, map as never, checked, null);
  return map[0];
}

/** A confirmation with a message and a check item; `accept` gets the check's state when the positive button is pressed. */
export function checkDialog(title: string, message: string, checkText: string, checked: boolean, buttons: [string, string], accept: (checked: boolean) => void): DialogParts {
  let check: Check = { checked };
  return twoButtonDialog(
    title,
    { negative: buttons[0], positive: buttons[1] },
    (body) => {
      toolkit().getMessageElement(body, message);
      check = checkItem(body, checkText, checked);
    },
    () => {
      accept(check.checked);
      return true;
    },
  );
}

/** A check item shown under a dialog's inputs while `shown` holds; its state as it is now, or null when hidden. */
export function optionalCheck(body: HTMLElement, text: string): { show(shown: boolean): void; checked(): boolean | null } {
  let item: HTMLElement | null = null;
  let state: Check | null = null;
  return {
    show(shown) {
      if (shown && !item) {
        const map: Check[] = [];
        item = toolkit().getCheckboxElement(body, text, map as never, true, null);
        state = map[0];
      } else if (!shown && item) {
        item.remove();
        item = state = null;
      }
    },
    checked: () => (state ? state.checked : null),
  };
}
