export interface VersionInfo {
  /** The app version info as named fields; "version" is the version text. */
  get(): Promise<Record<string, string>>;
}

export const browserVersionInfo = {
  get: async () => ({ version: __APP_VERSION__ }),
} satisfies VersionInfo;
