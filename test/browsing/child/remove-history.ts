// Child process of the all-or-nothing test: opens a data folder and removes every history
// record in one bridge call. With "pause" it stops half-way through the deletions (reporting
// "half" on stdout) and waits there to be killed.
import fs from 'node:fs';
import { Host } from '../../../host/core/host';
import { hostBridge } from '../../harness/bridge';

const [dataDir, mode] = process.argv.slice(2);
const host = new Host({ dataDir, quiet: true });
const urls = (JSON.parse(hostBridge(host, host.frontWindow.frame.id).getHistoryArray()!) as { url: string }[]).map((r) => r.url);

if (mode === 'pause') {
  const proto = Object.getPrototypeOf(host.db.prepare('SELECT 1')) as { run: (...a: unknown[]) => unknown; source?: string };
  const run = proto.run;
  let deletes = 0;
  proto.run = function (this: { source: string }, ...args: unknown[]) {
    const r = run.apply(this, args);
    if (this.source.startsWith('DELETE FROM history') && ++deletes === Math.floor(urls.length / 2)) {
      fs.writeSync(1, 'half\n');
      for (;;) Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 1000);
    }
    return r;
  };
}
hostBridge(host, host.frontWindow.frame.id).removeHistoryArray(JSON.stringify(urls));
fs.writeSync(1, 'done\n');
host.close();
