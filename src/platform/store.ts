/** The app store. */
export interface StoreLauncher {
  /**
   * Opens the store page of the app with package identifier `packageId`: the store app where there is
   * one, else the store's web page. Rejects when no page could be opened.
   */
  openStorePage(packageId: string): Promise<void>;
}
