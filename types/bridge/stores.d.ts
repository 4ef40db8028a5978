// Typed single-value stores, application information and the user.
// Every store takes a key, a type tag ("STRING", "INT", "LONG", "FLOAT", "BOOLEAN") and a value
// held as text; for a key it does not hold, a getter answers the default it was given.

declare global {
  type KovaTypeTag = 'STRING' | 'INT' | 'LONG' | 'FLOAT' | 'BOOLEAN';

  interface KovaBridge {
    /** Application attributes: they last while the host runs. */
    getApplicationAttribute(key: string, type: string, def: string | number | boolean | null): BridgeText;
    putApplicationAttribute(key: string, type: string, value: string | null): void;
    /** Preferences: persistent settings. */
    getSharedPreferences(key: string, type: string, def: string | null): BridgeText;
    putSharedPreferences(key: string, type: string, value: string | null): void;
    /** Session storage of one window; id 0 is the calling page's window. */
    getSessionStorage(id: number, key: string, type: string, def: string | number | boolean | null): BridgeText;
    putSessionStorage(id: number, key: string, type: string, value: string | null): void;
    /**
     * Per-site values; host null is the calling page's host. Called as (host, key, type, default),
     * or for strings as (host, key, default) without a type.
     */
    getCookie(host: string | null, key: string, typeOrDefault: string | null, def?: string | number | boolean | null): BridgeText;
    putCookie(host: string | null, key: string, type: string, value: string | null): void;
    /** JSON {packageName, username, serviceUrl, versionName}. */
    getApplicationInfo(): BridgeText;
    /** JSON {installTime, …}. */
    getInfo(): BridgeText;
    /** Logs a user in (both given) or out (both null). */
    setUser(username: string | null, password: string | null): void;
  }
}
export {};
