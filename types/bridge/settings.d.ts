// Settings stores: the user's own search engines and browser identities, and the choices they
// offer. Entries are {string, title, time, position, enabled}; `string` identifies one.

declare global {
  interface KovaBridge {
    /** JSON array of the search engines, in the store's order. */
    getSearchEngineArray(): BridgeText;
    /** Adds each entry of the JSON array, or replaces the one with the same `string`. */
    putSearchEngineArray(json: string): void;
    /** Removes the entries whose `string` is in the JSON array of texts. */
    removeSearchEngineArray(json: string): void;
    getUserAgentArray(): BridgeText;
    putUserAgentArray(json: string): void;
    removeUserAgentArray(json: string): void;
    /**
     * The enabled entries of one store as choices: JSON array of {value, title}. Types
     * "USER_AGENT" (identities) and "SEARCH_ENGINE" (search engines); any other answers [].
     */
    getCustomArray(type: string): BridgeText;
  }
}
export {};
