// Sharing is the host's own screen; the command has nothing to do in the page.
export {};
