// Inside an open resource log: showMimeDialog; outside one the function does not exist and nothing happens.
const page = window as unknown as { showMimeDialog?: () => void };
if (typeof page.showMimeDialog === 'function') page.showMimeDialog();

export {};
