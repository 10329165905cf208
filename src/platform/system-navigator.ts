/** The platform's navigation around the app itself: leaving the app. */
export interface SystemNavigator {
  /**
   * Asks the platform to close the app. Completes once asked; the platform may refuse, and the
   * app then goes on running.
   */
  closeApp(): Promise<void>;
}
