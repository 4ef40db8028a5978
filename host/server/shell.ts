// The shell's commands (`/__kova/shell`): `state` (the window list, answered here because it
// names the addresses this server serves documents under) and every command families
// registered on the host core; each runs in one transaction.
import type http from 'node:http';
import type { HostCore } from '../core/hostcore';
import type { ShellState } from '../../types/shell';
import { answer } from './guards';
import { docUrl, siteDocUrl } from './pages';
import type { ServedPorts } from '../core/origins';
import { frameName } from './events';
import { BridgeError } from '../core/errors';

export function shellState(host: HostCore, ports: ServedPorts): ShellState {
  return {
    front: host.frontWindowId,
    windows: [...host.windows.values()].map((w) => ({
      id: w.id,
      frameId: w.frame.id,
      address: w.frame.address,
      title: w.frame.title,
      doc: w.frame.doc ? docUrl(w.frame.id, w.frame.doc, ports) : null,
      siteDoc: w.frame.doc ? siteDocUrl(w.frame.id, w.frame.doc) : null,
      name: frameName(w.frame),
    })),
  };
}

export function shellCommand(host: HostCore, res: http.ServerResponse, body: string, ports: ServedPorts): void {
  let a: Record<string, unknown>;
  try {
    a = JSON.parse(body);
    if (!a || typeof a !== 'object') throw new Error('not an object');
  } catch {
    return answer(res, 400, 'bad shell command');
  }
  runShellCommand(host, res, String(a.cmd), a, ports);
}

/**
 * A file the user chose in the shell's file chooser (`/__kova/shell/file`): its bytes are the
 * whole body, read as UTF-8, so a file of any size up to the limit arrives in one request
 * without being copied into a command's JSON.
 */
export function chosenFile(host: HostCore, res: http.ServerResponse, url: URL, text: string, ports: ServedPorts): void {
  const q = url.searchParams;
  runShellCommand(host, res, 'file-chosen', { windowId: Number(q.get('windowId')), token: Number(q.get('token')), name: q.get('name') ?? '', text }, ports);
}

function runShellCommand(host: HostCore, res: http.ServerResponse, name: string, a: Record<string, unknown>, ports: ServedPorts): void {
  const cmd = name === 'state' ? () => shellState(host, ports) : host.shellCommands.get(name);
  if (!cmd) return answer(res, 404, `unknown shell command ${name}`);
  try {
    const r = host.db.transaction(() => cmd(a))();
    answer(res, 200, JSON.stringify(r ?? null), 'application/json');
  } catch (e) {
    if (e instanceof BridgeError) {
      host.log(`shell command ${name} refused: ${(e as Error).message}`);
      return answer(res, 400, (e as Error).message);
    }
    host.log(`shell command ${name} failed: ${(e as Error).stack ?? e}`);
    answer(res, 500, `${name} failed in the host: see its log`);
  }
}
