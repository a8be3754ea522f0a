/** Web pages and other addresses outside the application. */
export interface BrowserPort {
  /**
   * Opens an http(s) page in the in-app browser (a new tab on the web). Rejects when the page could
   * not be opened, a blocked popup included, or the address is not http(s).
   */
  openInApp(url: string): Promise<void>;
  /**
   * Hands the address (a web page, "mailto:", a maps link) to the system's default handler; false
   * when nothing took it. Never rejects.
   */
  openDefault(url: string): Promise<boolean>;
}
