// Inside an open resource log: cacheUrl for the address after the first "=" of the injection
// address, as written; outside a log the function does not exist and nothing happens.
import { afterFirstEquals, injectionAddress } from '../../_lib/view/longpress';

const page = window as unknown as { cacheUrl?: (url: string) => void };
const address = injectionAddress();
if (typeof page.cacheUrl === 'function' && address.includes('=')) page.cacheUrl(afterFirstEquals(address));
