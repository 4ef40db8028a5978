// Saving what a person sees on a web page: the page itself (⋮ → 保存网页). Pictures, links and
// files are saved through the host's menus and the download page.

declare global {
  interface KovaBridge {
    /**
     * The copy of a page the host asked for with its snapshot script (JSON PageSnapshot), with
     * the nonce of that request: a copy the host did not ask for this frame is refused.
     */
    putPageSnapshot(nonce: string, json: string): void;
  }
}
export {};
