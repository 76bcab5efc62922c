import type { Runtime } from '../platform/runtime';
import { mediaRefusal } from './addresses';

export interface MediaPolicy {
  /** The app's own origin, whose addresses are always played. */
  origin: string;
  /** Plain http: sources from other origins too (development builds only). */
  allowHttp: boolean;
}

/**
 * Which addresses from remote data may become media sources (videos, icons). A refused address is
 * logged once as a warning, with the reason, so that a publisher sees why a video or icon never appears.
 */
export class MediaRule {
  private readonly refused = new Set<string>();

  constructor(
    private readonly policy: MediaPolicy,
    private readonly runtime: Pick<Runtime, 'warn'>,
  ) {}

  /**
   * The address, when the app plays from it; else undefined. With `within` (the bucket, for an
   * address made from the catalog), only an address inside that folder is played.
   */
  source(address: string | undefined, within?: string): string | undefined {
    if (address === undefined) return undefined;
    const reason = mediaRefusal(address, this.policy.origin, this.policy.allowHttp, within);
    if (reason === undefined) return address;
    if (!this.refused.has(address)) {
      this.refused.add(address);
      this.runtime.warn(`Refused media source ${address}: ${reason}`);
    }
    return undefined;
  }
}
