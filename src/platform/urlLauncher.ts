export interface UrlLauncher {
  /** Opens the address in the platform's default way (a mailto: address in the mail app). */
  launch(url: string): Promise<boolean>;
}

export const browserUrlLauncher = {
  async launch(url) {
    try {
      window.location.assign(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlLauncher;
