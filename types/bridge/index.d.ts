// The one bridge interface between pages and the host. Each family of operations adds its
// members to `KovaBridge` in its own file beside this one (interfaces merge), and the host
// implements the whole interface once in host/core.
//
// Conventions shared by every operation: calls are synchronous; arguments are texts, whole
// numbers and booleans, absent is null; results are text or null (records and lists as JSON
// text, yes/no as "true"/"false", numbers as decimal text).

declare global {
  type BridgeText = string | null;

  interface KovaBridge {
    /** Runs script text in the calling page (or, with a frame id as text, in that frame). */
    eval(script: string, target: string | null): void;
    /** Whether an application is installed; the reference host knows none. */
    queryApp(name: string): BridgeText;
  }
}
export {};
