// The names of the layer's statement families (their needs: ./grants.ts).
export type Grant = 'adblock' | 'longclick' | 'bookmarks' | 'home' | 'translate' | 'reader' | 'logs' | 'screens';
