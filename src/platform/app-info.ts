/** Facts about the installed app. */
export interface AppInfo {
  /** The installed version, such as "1.0.3". Rejects when the platform cannot tell. */
  getVersion(): Promise<string>;
}
