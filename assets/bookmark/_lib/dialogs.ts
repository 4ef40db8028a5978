// The bookmark page's confirmations and choices through the page's dialog toolkit; its input
// dialogs are the shared ones of assets/_lib/dialogs.ts. Build-time helper.
import type { DialogToolkit } from '../../js/dialog';

const dialogs = () => window as unknown as DialogToolkit;

export function confirmDialog(message: string, action: () => void, text: (key: string) => string): void {
  dialogs().showAlertDialog(text('dialog_page_title'), message, text('dialog_positive'), action, text('dialog_negative'), null);
}

export function radioDialog(entries: { text: string; value: string; action: () => void }[]): void {
  dialogs().showRadioDialog(entries);
}
