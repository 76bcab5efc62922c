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
/**
 * How many of the latest verdicts are kept: a player asks for the same few addresses (its band's) at
 * every redraw of its slides, and each answer parses two addresses.
 */
const KEPT_VERDICTS = 32;

export class MediaRule {
  private readonly refused = new Set<string>();
  /** The latest verdicts, oldest first, by folder and address: the reason, or undefined when played. */
  private readonly verdicts = new Map<string, string | undefined>();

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
    const reason = this.verdict(address, within);
    if (reason === undefined) return address;
    if (!this.refused.has(address)) {
      this.refused.add(address);
      this.runtime.warn(`Refused media source ${address}: ${reason}`);
    }
    return undefined;
  }

  private verdict(address: string, within: string | undefined): string | undefined {
    // The folder's length first: no two pairs of folder (or none) and address give the same key.
    const key = within === undefined ? `-${address}` : `${within.length}:${within}${address}`;
    if (this.verdicts.has(key)) return this.verdicts.get(key);
    const reason = mediaRefusal(address, this.policy.origin, this.policy.allowHttp, within);
    if (this.verdicts.size >= KEPT_VERDICTS) {
      const oldest = this.verdicts.keys().next();
      if (!oldest.done) this.verdicts.delete(oldest.value);
    }
    this.verdicts.set(key, reason);
    return reason;
  }
}
