// A page's resume statement (session key `ON_RESUME_CALLBACK`) runs when its window returns to
// the front, as long as the page that set it is still the one shown there.
import type { HostCore } from '../../hostcore';
import { sessionValues } from '../stores';

export function watchResume(host: HostCore): void {
  const session = sessionValues(host);
  const setBy = new Map<number, string>();
  let front = host.frontWindowId;
  host.on('session-changed', ({ window: win, key }) => {
    if (key === 'ON_RESUME_CALLBACK') setBy.set(win.id, win.frame.address);
  });
  host.on('event', (e) => {
    if (e.type !== 'windows' || host.frontWindowId === front) return;
    front = host.frontWindowId;
    const win = host.frontWindow;
    if (!win || setBy.get(win.id) !== win.frame.address) return;
    const statement = session.get(win, 'ON_RESUME_CALLBACK');
    if (statement) host.runInFrame(win.frame.id, statement);
  });
}
