// Test servers on this machine under a name of their own. The host's own fetches never reach a
// loopback address by itself, only names given with `--resolve`: every test host is started as
// with `--resolve local.test=127.0.0.1`, and a test server is addressed as `localOrigin(port)`.
import type { NetworkOptions } from '../../host/core/hostcore';

export const LOCAL_NAME = 'local.test';

/** The network options of a test host: `local.test` reaches this machine. */
export const localNetwork = (): NetworkOptions => ({ resolve: new Map([[LOCAL_NAME, '127.0.0.1']]) });

/** The origin of a test server listening on 127.0.0.1 at a port, as the host's fetches reach it. */
export const localOrigin = (port: number): string => `http://${LOCAL_NAME}:${port}`;
