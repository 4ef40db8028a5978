// The download page's in-page dialogs, composed from the dialog toolkit in its order: header,
// body (inputs, a message, a check item), footer with the negative button first. A positive
// handler that answers false keeps the dialog open.
import type { DialogToolkit } from '../../js/dialog';

const toolkit = () => window as unknown as DialogToolkit;

interface Check {
  checked: boolean;
}

export interface DialogParts {
  container: HTMLDivElement;
  body: HTMLDivElement;
  close(): void;
}

/** A dialog with a title, a body the caller fills, and two buttons. */
function dialog(title: string, negative: string, positive: string, fill: (body: HTMLDivElement) => void, accept: () => boolean, onNegative?: () => void): DialogParts {
  const d = toolkit();
  const container = d.getContainerElement();
  const content = d.getContentElement(container);
  d.getHeaderElement(content, title);
  const body = d.getBodyElement(content);
  fill(body);
  const footer = d.getFooterElement(content);
  const close = () => d.dissmissDialog(container);
  d.getButtonElement(footer, negative).addEventListener('click', () => {
    onNegative?.();
    close();
  });
  d.getButtonElement(footer, positive).addEventListener('click', () => {
    if (accept()) close();
  });
  return { container, body, close };
}

/** A check item whose state the caller reads when the dialog is accepted. */
function checkItem(body: Element, text: string, checked: boolean): Check {
  const map: Check[] = [];
  toolkit().getCheckboxElement(body, text, map as never, checked, null);
  return map[0];
}

/** An input dialog; `accept` gets the texts and answers whether the dialog may close. */
export function inputDialog(title: string, fields: { value: string; placeholder: string }[], buttons: [string, string], accept: (values: string[], inputs: HTMLInputElement[]) => boolean): { inputs: HTMLInputElement[]; parts: DialogParts } {
  let inputs: HTMLInputElement[] = [];
  const parts = dialog(
    title,
    buttons[0],
    buttons[1],
    (body) => {
      inputs = fields.map((f) => toolkit().getInputElement(body, f.value, f.placeholder));
    },
    () => accept(inputs.map((i) => i.value), inputs),
  );
  return { inputs, parts };
}

/** A confirmation with a message and a check item; `accept` gets the check's state when the positive button is pressed. */
export function checkDialog(title: string, message: string, checkText: string, checked: boolean, buttons: [string, string], accept: (checked: boolean) => void): DialogParts {
  let check: Check = { checked };
  return dialog(
    title,
    buttons[0],
    buttons[1],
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
