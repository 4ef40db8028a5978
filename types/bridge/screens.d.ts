// The host's own screens: home entries added from a page, shortcuts on the launcher, and the
// native screens behind the legacy `activity:` addresses.

declare global {
  interface KovaBridge {
    /** Adds a home entry (url, title, icon address or null for none, time in ms); the home view redraws. */
    putHome(url: string, title: string | null, icon: string | null, time: number | null): void;
    /** Asks for a launcher shortcut that opens the address. */
    putShortcut(url: string, title: string | null): void;
    /** Opens a native screen of the host by its class name; the second argument is unused (null). */
    openActivity(className: string, extra: string | null): void;
  }

  interface Kovax {
    /** Menus a page offers in place of the host's: `menu.topRight.show()` opens the top-right one. */
    menu?: { topRight?: { show?: () => void; [k: string]: unknown }; [k: string]: unknown };
  }

  interface Window {
    /** The string hash and host-name steps of js/hashcode. */
    hashcode: KovaHashcode;
  }

  interface KovaHashcode {
    hash(text: string): number;
    host(address: string): string;
    domain(host: string): string;
  }
  /** The string hash and host-name steps of js/hashcode. */
  var hashcode: KovaHashcode;
}
export {};
