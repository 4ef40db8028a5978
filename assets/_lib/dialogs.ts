// Composed dialogs of the page's dialog toolkit (js/dialog), in the toolkit's order: header, a
// body the caller fills (inputs, a message, a check item), "取消", "确定". A positive handler
// that answers false keeps the dialog open. Build-time helper.
import type { DialogToolkit } from '../js/dialog';

const toolkit = () => window as unknown as DialogToolkit;

export interface DialogButtons {
  negative: string;
  positive: string;
}

export interface DialogParts {
  container: HTMLDivElement;
  body: HTMLDivElement;
  close(): void;
}

/** A dialog with a title, a body the caller fills, and the two buttons. */
export function twoButtonDialog(
  title: string,
  buttons: DialogButtons,
  fill: (body: HTMLDivElement) => void,
  accept: () => boolean,
  onNegative?: () => void,
): DialogParts {
  const d = toolkit();
  const container = d.getContainerElement();
  const content = d.getContentElement(container);
  d.getHeaderElement(content, title);
  const body = d.getBodyElement(content);
  fill(body);
  const footer = d.getFooterElement(content);
  const close = () => d.dissmissDialog(container);
  d.getButtonElement(footer, buttons.negative).addEventListener('click', () => {
    onNegative?.();
    close();
  });
  d.getButtonElement(footer, buttons.positive).addEventListener('click', () => {
    if (accept()) close();
  });
  return { container, body, close };
}

/** An input dialog, one input per field; `accept` gets the typed texts and answers whether it may close. */
export function inputDialog(
  title: string,
  fields: [value: string, placeholder: string][],
  accept: (values: string[], inputs: HTMLInputElement[]) => boolean,
  buttons: DialogButtons,
): DialogParts & { inputs: HTMLInputElement[] } {
  let inputs: HTMLInputElement[] = [];
  const parts = twoButtonDialog(
    title,
    buttons,
    (body) => {
      inputs = fields.map(([value, placeholder]) => toolkit().getInputElement(body, value, placeholder));
    },
    () => accept(inputs.map((i) => i.value), inputs),
  );
  return { ...parts, inputs };
}

/** An input dialog that closes on "确定" whatever `done` does with the typed texts, a throw included. */
export function closingInputDialog(
  title: string,
  fields: [value: string, placeholder: string][],
  done: (values: string[]) => void,
  buttons: DialogButtons,
): DialogParts & { inputs: HTMLInputElement[] } {
  const dialog = inputDialog(title, fields, (values) => {
    try {
      done(values);
    } catch (e) {
      dialog.close();
      throw e;
    }
    return true;
  }, buttons);
  return dialog;
}
