// The host's resource strings.

declare global {
  interface KovaBridge {
    /** The host's text for a resource key (base key + "_" + key), or null. */
    getResString(key: string): BridgeText;
  }
}
export {};
