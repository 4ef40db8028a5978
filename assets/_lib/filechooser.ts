// Choosing one file for a page: the host's chooser, which calls the page's statement back with
// the file's text in Base64; in debug mode (or on a host without a chooser) the browser's own,
// whose file the page reads itself. Build-time helper.

let input: HTMLInputElement | null = null;
let onPicked: ((file: File) => void) | null = null;

/** Asks for one file of the accepted types: the host calls `callback` back; debug mode hands the file to `picked`. */
export function chooseFile(accept: string, callback: string, picked: (file: File) => void): void {
  if (!window.debug && typeof kova.showFileChooser === 'function') {
    kova.showFileChooser(accept, callback);
    return;
  }
  onPicked = picked;
  if (!input) {
    const i = (input = document.createElement('input'));
    i.type = 'file';
    i.hidden = true;
    i.addEventListener('change', () => {
      const f = i.files?.[0];
      i.value = '';
      if (f) onPicked?.(f);
    });
    document.body.appendChild(i);
  }
  input.accept = accept;
  input.click();
}
