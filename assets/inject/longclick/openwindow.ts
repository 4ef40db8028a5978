// Shipped empty: the host opens links in a new window itself; the script is kept so that the
// asset folder holds every file a native host may name.
export {};
