/** Opens links outside the app: web addresses in the browser, mail links in the mail app. */
export abstract class UrlLauncher {
  /**
   * Asks the platform to open `url` outside the app in its default way. Answers whether it could;
   * an address the platform will not open (an unknown scheme, a blocked window) answers false.
   */
  abstract launchUrl(url: URL): Promise<boolean>;
}
