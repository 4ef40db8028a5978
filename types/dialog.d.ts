// Page-level functions of the page-side toolkit: js/dialog (dialogs), js/lib (copy) and
// js/cookie (the page's own cookies).
import type { DialogToolkit } from '../assets/js/dialog';

declare global {
  var getContainerElement: DialogToolkit['getContainerElement'];
  var getContentElement: DialogToolkit['getContentElement'];
  var getHeaderElement: DialogToolkit['getHeaderElement'];
  var getBodyElement: DialogToolkit['getBodyElement'];
  var getFooterElement: DialogToolkit['getFooterElement'];
  var getButtonElement: DialogToolkit['getButtonElement'];
  var getMessageElement: DialogToolkit['getMessageElement'];
  var getInputElement: DialogToolkit['getInputElement'];
  var getSpanElement: DialogToolkit['getSpanElement'];
  var getSelectElement: DialogToolkit['getSelectElement'];
  var getCheckboxElement: DialogToolkit['getCheckboxElement'];
  var getRadioElement: DialogToolkit['getRadioElement'];
  var getSliderElement: DialogToolkit['getSliderElement'];
  var dissmissDialog: DialogToolkit['dissmissDialog'];
  var setChecked: DialogToolkit['setChecked'];
  var onImgError: DialogToolkit['onImgError'];
  var getClientHeight: DialogToolkit['getClientHeight'];
  var showAlertDialog: DialogToolkit['showAlertDialog'];
  var showCheckDialog: DialogToolkit['showCheckDialog'];
  var showRadioDialog: DialogToolkit['showRadioDialog'];
  var showSliderDialog: DialogToolkit['showSliderDialog'];

  /** js/lib: copies a text through the page's clipboard writer and toasts "复制成功". */
  var copy: (text: string) => void;

  /** js/cookie: the current page's own cookies. */
  var cookie: {
    put(key: string, value: string, days?: number): void;
    get(key: string): string | null;
    remove(key: string): void;
  };
}
export {};
