// Inside an open resource log: cacheAllDialog; outside one the function does not exist and nothing happens.
const page = window as unknown as { cacheAllDialog?: () => void };
if (typeof page.cacheAllDialog === 'function') page.cacheAllDialog();

export {};
