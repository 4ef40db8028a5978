// Name resolution with the host's own map first (curl's --resolve): the proxy's thread and its
// TLS relay worker resolve alike.
import dns from 'node:dns';
import net from 'node:net';

/** A host name as the map keys it: lower case, without a final dot. */
export const mapKey = (hostname: string): string => hostname.toLowerCase().replace(/\.$/, '');

/** A resolver that answers mapped names from the map and asks the system for the rest. */
export function mappedLookup(map: ReadonlyMap<string, string>): net.LookupFunction {
  return (hostname, options, callback) => {
    const mapped = map.get(mapKey(hostname));
    if (!mapped) return dns.lookup(hostname, options, callback);
    const family = net.isIP(mapped);
    if (options.all) (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, [{ address: mapped, family }]);
    else callback(null, mapped, family);
  };
}
