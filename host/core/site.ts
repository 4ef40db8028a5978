// The site of an address, as the per-site values and the bridge's callers name it.

/** The site of a logical address: the host name of the web address it shows (mode addresses included). */
export function siteOf(address: string): string {
  const web = /https?:\/\/[^\s]*/i.exec(address)?.[0] ?? address;
  try {
    return new URL(web).hostname.toLowerCase();
  } catch {
    return '';
  }
}
