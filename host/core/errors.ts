// A bridge call the host refuses as a whole: outside input that is not well formed, or a
// frame the host does not know. Transports answer it as the call's failure.
export class BridgeError extends Error {}
