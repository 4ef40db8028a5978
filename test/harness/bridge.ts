// The typed bridge of a frame as the host itself calls it: every operation, whoever the frame's
// document is (the host's own caller, as `host.call` gives it). Tests that act for the host,
// not for a page, call operations through it rather than by name.
import { HOST_CALLER, type HostCore } from '../../host/core/hostcore';

export const hostBridge = (host: HostCore, frameId: number = host.frontWindow.frame.id): KovaBridge => host.bridgeFor(frameId, () => null, HOST_CALLER);
