// The bookmark page's dialogs through the page's dialog toolkit: input dialogs that stay open
// until their input is accepted, and confirmations. Build-time helper.
import type { DialogToolkit } from '../../js/dialog';

const dialogs = () => window as unknown as DialogToolkit;

/** An input dialog in the toolkit's order; `accept` returns false to keep it open. */
export function inputDialog(title: string, fields: [string, string][], accept: (values: string[]) => boolean, text: (key: string) => string): void {
  const d = dialogs();
  const container = d.getContainerElement();
  const content = d.getContentElement(container);
  d.getHeaderElement(content, title);
  const body = d.getBodyElement(content);
  const inputs = fields.map(([value, placeholder]) => d.getInputElement(body, value, placeholder));
  const footer = d.getFooterElement(content);
  d.getButtonElement(footer, text('dialog_negative')).addEventListener('click', () => d.dissmissDialog(container));
  d.getButtonElement(footer, text('dialog_positive')).addEventListener('click', () => {
    if (accept(inputs.map((i) => i.value))) d.dissmissDialog(container);
  });
}

export function confirmDialog(message: string, action: () => void, text: (key: string) => string): void {
  dialogs().showAlertDialog(text('dialog_page_title'), message, text('dialog_positive'), action, text('dialog_negative'), null);
}

export function radioDialog(entries: { text: string; value: string; action: () => void }[]): void {
  dialogs().showRadioDialog(entries);
}
