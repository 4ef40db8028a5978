// Text fetches and HTTP requests carried out by the host.

declare global {
  interface KovaBridge {
    /** Text of an asset/resource file address or a web address, or null; headers: JSON [{key, value}] or null. */
    requestText(url: string, headers: string | null): BridgeText;
    /**
     * Fetches each of a JSON list of {url} and runs `callback(url, text)` in the page as each
     * answer arrives; an address that cannot be read calls nothing (the host's log says why).
     */
    requestTextAsync(urls: string, headers: string | null, callback: string): void;
    /**
     * A GET of the address; the head comes back through `_onloadstart` (id, Base64 JSON head)
     * and the body through `_onload` (id, Base64 body) of util/net.
     * Description: JSON {disconnect, requestHeaders: [{key, value}]}.
     */
    sendXMLHttpRequest(id: number, url: string, description: string | null): void;
  }
}
export {};
