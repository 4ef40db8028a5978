// The favourite dialog: adds the page's address, with its title, as a bookmark or a home entry.
// Both fields can be changed before the user confirms.
import type { ShellPart } from '../api';
import { onView, viewCommand, addStyle } from './viewstate';
import { createBackdrop, textButton } from './panel';

/**
 * Builds the dialog once and reuses it for each request. The favorite view's state shows, fills
 * and hides it, while the two buttons answer with commands. The serial links both directions: it
 * records which request filled the fields, stops the same request from filling them twice, and
 * goes back with the confirmed title and address.
 */
export const favoritePart: ShellPart = (shell) => {
  addStyle(
    'kova-favorite-style',
    `.kova-favorite-backdrop { position: absolute; inset: 0; z-index: 50; background: rgba(0,0,0,.5); display: flex; }
.kova-favorite-backdrop[hidden] { display: none; }
[data-view="favorite"] { margin: auto; width: 85%; background: #fff; border-radius: 2px; box-shadow: 0 4px 16px rgba(0,0,0,.3); }
[data-view="favorite"] h2 { margin: 0; padding: 0 16px; font-size: 16px; font-weight: normal; line-height: 46px; }
[data-view="favorite"] label { display: block; padding: 5px 16px; }
[data-view="favorite"] input { width: 100%; font-size: 16px; padding: 10px; border: 0.5px solid #ccc; border-radius: 3px; }
[data-view="favorite"] .buttons { display: flex; min-height: 46px; }
[data-view="favorite"] .buttons button { flex: 1; border: 0; background: transparent; color: #00a2e8; font-size: 16px; cursor: pointer; }`,
  );
  // A tap outside the dialog cancels it.
  const backdrop = createBackdrop('kova-favorite-backdrop', () => cancel.click());
  const dialog = document.createElement('div');
  dialog.dataset.view = 'favorite';
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  const heading = document.createElement('h2');
  // The label holds no text of its own, so the placeholder is what the user sees and the
  // aria-label is what names the field.
  const field = (name: string, placeholder: string) => {
    const label = document.createElement('label');
    const input = document.createElement('input');
    input.type = 'text';
    input.setAttribute('aria-label', name);
    input.placeholder = placeholder;
    label.appendChild(input);
    return { label, input };
  };
  const title = field('title', '标题');
  const url = field('url', '网址');
  const buttons = document.createElement('div');
  buttons.className = 'buttons';
  // The backdrop's callback above already refers to this button; that works because it is looked
  // up on a tap, after this line has run.
  const cancel = textButton('取消');
  const confirm = textButton('确定');
  buttons.append(cancel, confirm);
  dialog.append(heading, title.label, url.label, buttons);
  backdrop.appendChild(dialog);
  shell.el('.phone').appendChild(backdrop);
  let serial = 0;

  cancel.addEventListener('click', () => {
    backdrop.hidden = true;
    void viewCommand(shell, 'view-favorite-cancel');
  });
  confirm.addEventListener('click', () => {
    // The dialog is not hidden here: it stays up, with the user's text in it, until the view
    // delivers an empty state.
    void viewCommand(shell, 'view-favorite', { serial, title: title.input.value, url: url.input.value });
  });
  onView(shell, 'favorite', (state) => {
    const s = state;
    backdrop.hidden = !s;
    // A repeated state for the request already shown must not overwrite edits: if serial 4 arrives
    // twice, the second delivery leaves the fields and the focus alone.
    if (!s || s.serial === serial) return;
    serial = s.serial;
    // Any kind other than HOME is headed as a bookmark.
    heading.textContent = s.kind === 'HOME' ? '添加到主页' : '添加书签';
    title.input.value = s.title;
    url.input.value = s.url;
    title.input.focus();
  });
};
