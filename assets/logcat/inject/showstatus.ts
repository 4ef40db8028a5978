// Inside an open resource log: showStatusDialog; outside one the function does not exist and nothing happens.
const page = window as unknown as { showStatusDialog?: () => void };
if (typeof page.showStatusDialog === 'function') page.showStatusDialog();

export {};
