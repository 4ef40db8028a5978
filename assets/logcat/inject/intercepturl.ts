// Inside an open resource log: autoInterceptUrl for the address after the first "=" of the injection
// address, as written; outside a log the function does not exist and nothing happens.
import { afterFirstEquals, injectionAddress } from '../../_lib/view/longpress';

const page = window as unknown as { autoInterceptUrl?: (url: string) => void };
const address = injectionAddress();
if (typeof page.autoInterceptUrl === 'function' && address.includes('=')) page.autoInterceptUrl(afterFirstEquals(address));
