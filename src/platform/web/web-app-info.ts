import type { AppInfo } from '../app-info';

/** The web build knows its version from the build itself. */
export class WebAppInfo implements AppInfo {
  constructor(private readonly version: string) {}

  async getVersion(): Promise<string> {
    if (this.version.trim() === '') throw new Error('this build carries no version');
    return this.version;
  }
}
