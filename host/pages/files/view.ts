// A device file in a window, as the page engine would show a `file://` address: a picture, a
// player for sound, a saved page (in a frame that runs no script), a text, or a note with the
// ways to open it elsewhere. What the host found about the file comes in the JSON element
// `#file`; every text enters the page as text.
import type { FileViewInput as FileView } from '../../core/families/fileview';
import { inertBidi } from '../../../assets/_lib/bidi';

(function fileView() {
  const view = JSON.parse(document.getElementById('file')!.textContent || '{}') as FileView;
  const main = document.getElementById('view')!;
  document.title = inertBidi(view.name || view.path);
  main.className = view.kind;

  function line(text: string, className: string): HTMLElement {
    const div = document.createElement('div');
    div.className = className;
    div.textContent = inertBidi(text);
    main.appendChild(div);
    return div;
  }

  function button(text: string, run: () => void): void {
    const b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.addEventListener('click', run);
    main.appendChild(b);
  }

  switch (view.kind) {
    case 'image': {
      const img = document.createElement('img');
      img.alt = view.name;
      img.src = view.src ?? '';
      main.appendChild(img);
      break;
    }
    case 'audio': {
      line(view.name, 'name');
      const audio = document.createElement('audio');
      audio.controls = true;
      audio.src = view.src ?? '';
      main.appendChild(audio);
      break;
    }
    case 'page': {
      const frame = document.createElement('iframe');
      // No script of a saved page runs, and it cannot reach this page's bridge.
      frame.setAttribute('sandbox', '');
      frame.setAttribute('title', view.name);
      frame.srcdoc = view.text ?? '';
      main.appendChild(frame);
      break;
    }
    case 'text': {
      const pre = document.createElement('pre');
      pre.textContent = view.text ?? '';
      main.appendChild(pre);
      break;
    }
    default: {
      main.className = 'note';
      line(view.name, 'name');
      line(view.note ?? '', 'sub');
      if (view.kind === 'video') button('播放视频', () => kova.openVideo(view.url, view.name));
      if (view.kind !== 'missing' && view.kind !== 'folder') button('其他方式打开', () => kova.openFile(view.url));
    }
  }
})();
