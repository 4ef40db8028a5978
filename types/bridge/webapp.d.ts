// Web apps (plugins): one store of manifests, page records, script records and resources,
// reached by the manager's operations and by the resource log's shorter ones alike. Ids are
// signed 32-bit whole numbers; records travel as JSON text. A resource's content lives in the
// app file folder as `res/` + the short digest of its address.

declare global {
  interface KovaBridge {
    /** Stores a manifest (JSON), replacing the one of the same id in its place. */
    putWebAppManifest(json: string): BridgeText;
    /** JSON array of every installed manifest, in installation order. */
    getWebAppManifestArray(): BridgeText;
    /** The manifest of that id as JSON text, or null when none is installed. */
    getWebAppManifest(id: number | string): BridgeText;
    putWebAppHtml(json: string): BridgeText;
    /** JSON array of a web app's page records, or null when it has none. */
    getWebAppHtmlArray(id: number | string): BridgeText;
    removeWebAppHtml(id: number | string): BridgeText;
    /**
     * A script record (JSON object text), or the address of a package on the maker's service
     * (`…/webapp/wa/<id>-<version>.wa`), which the host downloads and installs later; it installs
     * only a package whose manifests all carry that id.
     */
    putWebApp(jsonOrAddress: string): BridgeText;
    getWebAppJsArray(id: number | string): BridgeText;
    removeWebAppJs(id: number | string): BridgeText;
    /** Stores a resource record; its `data`, when present, is not kept in the record. */
    putWebAppRes(json: string): BridgeText;
    getWebAppResArray(id: number | string): BridgeText;
    removeWebAppRes(id: number | string): BridgeText;
    /** Removes the web app with every record and the content files no other record shares. */
    removeWebApp(id: number | string): BridgeText;
    /** The resource log's forms of the same store. */
    putManifest(json: string): BridgeText;
    getManifestArray(): BridgeText;
    putRes(json: string): BridgeText;
    getResArray(id: number | string): BridgeText;
    /** Downloads a web address into that relative path of the app file folder; "true" when stored. */
    downloadFile(url: string, rel: string, headers: string | null): BridgeText;
    /** The string hash (h = 31·h + unit, signed 32-bit) in decimal. */
    hashCode(text: string): BridgeText;
    /** Digits 8 to 23 of the MD5 digest of the text's UTF-8 bytes, lower-case hexadecimal. */
    shortMd5(text: string): BridgeText;
    /** The file name of an address: its last path segment, decoded ("index.html" for a folder). */
    getName(url: string): BridgeText;
    /** The host's selection dialog: a title and JSON [{text, callback}]; the chosen callback runs in the page. */
    select(title: string, json: string): void;
    /** Hands a text to the system's share sheet. */
    shareText(text: string): void;
    /** JSON WebAppService: the maker's web app service and its update check, as configured. */
    getWebAppService(): BridgeText;
  }
}
export {};
