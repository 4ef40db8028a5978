// The empty state: a short text where a list holds nothing (with the page's action beneath it,
// where it has one), and a line saying that a find found nothing.
import type { ListContext } from './context';

export interface EmptyState {
  /** Shows or hides the text as the list and the find text now stand. */
  refresh(): void;
}

const STYLE = `
.kova-empty{padding:56px 24px;text-align:center;color:#999;font-size:15px;line-height:22px;white-space:pre-line}
.kova-empty[hidden]{display:none}
.kova-empty button{margin-top:16px;padding:8px 20px;border:0.5px solid #00a2e8;border-radius:18px;background:#fff;color:#00a2e8;font:inherit;cursor:pointer}
`;

export function emptyState<R>(ctx: ListContext<R>): EmptyState {
  const { config, table, state } = ctx;
  const anyLive = () => {
    for (const e of table.values()) if (table.live(e)) return true;
    return false;
  };
  const given = config.empty;
  if (given && 'element' in given) {
    return {
      refresh() {
        given.element.hidden = anyLive();
      },
    };
  }
  const words = given;
  const box = document.createElement('div');
  box.className = 'kova-empty';
  box.hidden = true;
  const line = document.createElement('div');
  box.appendChild(line);
  let button: HTMLButtonElement | null = null;
  const action = words?.action;
  if (action) {
    button = document.createElement('button');
    button.type = 'button';
    button.textContent = action.text;
    button.addEventListener('click', () => action.run());
    box.appendChild(button);
  }
  const style = document.createElement('style');
  style.textContent = STYLE;
  document.head.appendChild(style);
  document.body.appendChild(box);

  const anyFound = () => {
    for (const e of table.values()) if (e.found && table.live(e)) return true;
    return ctx.resultList.querySelector('.kova-more-found a') !== null;
  };

  function refresh(): void {
    if (state.findText) {
      const none = !anyFound();
      box.hidden = !none;
      line.textContent = none ? `没有找到“${state.findText}”` : '';
      if (button) button.hidden = true;
      return;
    }
    const empty = words !== undefined && !anyLive();
    box.hidden = !empty;
    line.textContent = empty ? words.text : '';
    if (button) button.hidden = !empty;
  }

  return { refresh };
}
