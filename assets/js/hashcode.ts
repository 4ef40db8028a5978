// The string hash and host-name steps for pages: `hashcode.hash(text)`, `hashcode.host(address)`,
// `hashcode.domain(host)`. Defined once; a second load keeps the first.
import { hashCode } from '../_lib/hashcode';
import { hostOf, domainOf } from '../_lib/sites';

if (!window.hashcode) window.hashcode = { hash: hashCode, host: hostOf, domain: domainOf };
