// Composed input dialogs of the page's dialog toolkit (js/dialog), in the toolkit's order:
// header, one input per field, "取消", "确定". `accept` answers false to keep the dialog open.
// Build-time helper.
import type { DialogToolkit } from '../js/dialog';

const toolkit = () => window as unknown as DialogToolkit;

export function inputDialog(
  title: string,
  fields: [value: string, placeholder: string][],
  accept: (values: string[]) => boolean,
  buttons: { negative: string; positive: string },
): HTMLElement {
  const d = toolkit();
  const container = d.getContainerElement();
  const content = d.getContentElement(container);
  d.getHeaderElement(content, title);
  const body = d.getBodyElement(content);
  const inputs = fields.map(([value, placeholder]) => d.getInputElement(body, value, placeholder));
  const footer = d.getFooterElement(content);
  d.getButtonElement(footer, buttons.negative).addEventListener('click', () => d.dissmissDialog(container));
  d.getButtonElement(footer, buttons.positive).addEventListener('click', () => {
    if (accept(inputs.map((i) => i.value))) d.dissmissDialog(container);
  });
  return container;
}
