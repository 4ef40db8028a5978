// The stand-in sites of bench:outside in a process of their own, as real sites are: the host's
// process then does only its own work, and its memory is its own.
import { startStandIns } from '../../test/harness/outside';

const sites = await startStandIns();
const { close: _close, hits: _hits, resolve, ...rest } = sites;
process.send!({ ...rest, resolve: [...resolve] });
const stop = async () => {
  await sites.close();
  process.exit(0);
};
process.on('message', (m) => m === 'close' && void stop());
process.on('disconnect', () => void stop());
