// The pieces the shell's panels, dialogs and menus are built from: a view hidden until its part
// shows it, a backdrop that a tap outside the dialog it holds goes to, and text buttons.

/** A view named by `data-view`, hidden until its part shows it. */
export function hiddenView(view: string): HTMLDivElement {
  const el = document.createElement('div');
  el.dataset.view = view;
  el.hidden = true;
  return el;
}

/**
 * A hidden backdrop behind a dialog or menu. A tap on the backdrop itself, outside what it
 * holds, runs `onTap`; a tap inside a dialog it holds does not.
 */
export function createBackdrop(className: string, onTap: () => void): HTMLDivElement {
  const el = document.createElement('div');
  el.className = className;
  el.hidden = true;
  el.addEventListener('click', (e) => {
    if (e.target === el) onTap();
  });
  return el;
}

/** A button with a text that never submits a form. */
export function textButton(text: string): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.textContent = text;
  return b;
}
