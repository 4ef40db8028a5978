// The user's data as a whole, for the base settings: a backup file in the download folder,
// restoring from one, clearing chosen kinds, and the text scale of web pages.

declare global {
  interface KovaBridge {
    /** Writes every store as one backup file (the seed format) into the download folder; answers its path, or null when it could not be written. */
    backupUserData(): BridgeText;
    /** Restores a backup file's text, checked whole before anything changes; answers "true", or a message saying why nothing was restored. */
    restoreUserData(text: string): BridgeText;
    /** The newest backup file of the download folder: its path, or null. */
    getLatestBackup(): BridgeText;
    /** Clears the kinds named (JSON array of "history", "cache", "cookie", "form", "video"); answers what was cleared, as a line for the user. */
    clearUserData(kinds: string): BridgeText;
  }
}
export {};
