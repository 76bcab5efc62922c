import type { AdNetwork } from '../../platform/ads';
import type { ListenerHandle } from '../../platform/listener';
import type { Pager } from '../../platform/pager';
import type { Runtime, TimerHandle } from '../../platform/runtime';
import type { Overlays, ScreenKind, ScreenStack } from '../../platform/screens';
import type { ShareSheet } from '../../platform/share';
import type { VideoPlayback } from '../../platform/video';
import type { Wrap } from '../../platform/wrap';
import type { AdsService } from '../../services/ads.service';
import type { MediaRule } from '../../services/media-rule';
import type { VideoService } from '../../services/video.service';
import { PagerRest } from './pager-rest';
import type { PlayerTimings } from './player-timings';

/** What a player screen needs from the app. */
export interface PlayerContext {
  runtime: Runtime;
  videos: VideoPlayback;
  /** The ad network itself: the players pause when one of its interstitials opens. */
  adNetwork: AdNetwork;
  ads: AdsService;
  screens: ScreenStack;
  overlays: Overlays;
  share: ShareSheet;
  videoService: VideoService;
  /** Which addresses may become a video's source. */
  media: MediaRule;
}

/** A slide's video media. */
export interface MediaSource {
  /** The address, or undefined while the slide is too far from view to hold media. */
  src: string | undefined;
  type: string;
}

/** What a slide's video is given to show (see `SlideVideo.vue`). */
export interface SlideVideoState {
  index: number;
  source: MediaSource;
  controls: boolean;
  shown: boolean;
  turning: boolean;
  failed: boolean;
}

/** A player's delays as the pager takes them: `PlayerTimings`, less the first play of a player with none. */
export interface PagerTimings extends Omit<PlayerTimings, 'firstPlay'> {
  /**
   * From the screen's opening to the first play; null for none. The screen opens when the viewer
   * asks for it (a tap): its view, and this object, are made a little later.
   */
  firstPlay: number | null;
}

/** How a player differs from the other: which screen it is, and its delays. */
export interface PagerSettings extends PagerTimings {
  screen: ScreenKind;
}

/** Slides hold their video's media only this far from the active slide, whatever the window. */
const MEDIA_REACH = 1;

/**
 * How long after the first video starts playing the videos get their controls, and how long after the
 * first play is due they get them anyway (a video that cannot play still needs its controls).
 */
const CONTROLS_AFTER_PLAYING_MS = 100;
const CONTROLS_AT_THE_LATEST_MS = 1_000;

/**
 * How long the slide left stays within reach of screen readers and the keyboard after the one arrived
 * at came within it: a frame or two, so that each is styled again in a frame of its own.
 */
const LEAVING_REACH_MS = 50;

/** How many slides the pager keeps in the page (Swiper's virtual slides): the active one and two on either side. */
export const BAND_SIZE = 5;

/**
 * A slide's place in the band: the same for as long as the slide stays in the page, whichever way
 * the viewer swipes, and free again for the slide that comes in at the other end when it leaves.
 */
export function bandPlace(index: number, drawn: number): number {
  return index % Math.max(BAND_SIZE, drawn);
}

/** The slides of the band, from the first to the last index, and where the first of them sits. */
export interface BandRange {
  from: number;
  to: number;
  offset: number;
}

/**
 * The next step from the band `drawn` towards `next`: at most one new slide at the band's end, the
 * one next to those already drawn (two come at once when the window grows, and when the neighbours
 * are first drawn), since each is a video and its buttons to style and lay out.
 */
export function bandStep(drawn: BandRange, next: BandRange): BandRange {
  const last = Math.max(drawn.to + 1, next.from);
  return next.to > last ? { ...next, to: last } : next;
}

export const videoId = (index: number): string => `myVideo${index}`;

/**
 * What both players share: the growing window of slides over a source list, the pause-and-play rule
 * on every slide change, the first play, the pause when an interstitial opens and the play again
 * once it has closed.
 */
export abstract class VideoPager {
  totalrecord = 0;
  previousInd = 0;
  /**
   * The slide on screen once the pager is at rest; the slides around it hold their media. While the
   * pager moves it stays where the move began.
   */
  mediaCentre = 0;
  /** The slide screen readers and the keyboard reach: the one on screen, a task after the media moved. */
  private reachable = 0;
  /** The slide left, still within reach a moment longer (see `PagerRest`). */
  private leaving: number | undefined = undefined;
  /** The active slide as last reported, at rest or still on its way. */
  private arrivedAt = 0;
  /**
   * The slide whose play came and has not begun. A page turned by a key or the wheel before the first
   * play arrives where the band has drawn no slide yet: its play finds no video, and the video drawn
   * after it would stay still. It plays once it has its first frame, if the viewer is still on it.
   */
  private playDue: number | undefined = undefined;
  /**
   * Whether the active slide's neighbours may hold media yet: not until the first slide has its first
   * frame, so that its file has the network to itself when the player opens.
   */
  neighboursLoad = false;
  /**
   * Which videos show their controls: none while the player opens (a video's controls are the
   * costliest part of a slide to draw, and the first slides are drawn at the tap), the one on screen
   * once its video plays, and the others a moment later (see `hasControls`).
   */
  controlsShown: 'none' | 'on-screen' | 'all' = 'none';
  /**
   * The slides holding media that has its first frame, or has failed to load, with the address it
   * came from: a slide whose media goes, or that shows another video now, starts again.
   */
  private readonly loadedMedia = new Map<number, string>();
  /** Of those, the slides whose media failed, with the address that failed. */
  private readonly failedMedia = new Map<number, string>();
  /**
   * Whether the slides beside the one on screen may be drawn: not while the player opens, so that
   * the work of the tap is over by the first play; with the controls, or as soon as the viewer
   * reaches for the pager.
   */
  neighboursDrawn = false;
  /** A share in progress: the share button gives way to a spinner. */
  sharespinner = false;
  /**
   * The screen's content (its pager, or the word that there is nothing to play) is drawn in the task
   * after the screen itself: at the tap, the router's navigation and the screen's page made with it
   * one long task on a slow phone. The screen is coming in meanwhile, its content one task behind.
   */
  contentDrawn = false;
  protected pager: Pager | undefined = undefined;
  private readonly timers = new Set<TimerHandle>();
  /** Removed when the screen leaves. */
  protected readonly listeners: ListenerHandle[] = [];
  private gone = false;
  /** Ad pauses still waiting for their delay. */
  private adPausesPending = 0;
  /** The interstitial closed before its pause ran: play again right after it. */
  private resumeAfterAdPause = false;

  /**
   * The steps taken once the pager is at rest, its band's among them (see `usePager`): kept out of
   * the views' reactivity, it only runs them.
   */
  readonly rest: PagerRest;

  /** `wrap` is the one the screen is made with (see `begin`). */
  protected constructor(
    protected readonly ctx: PlayerContext,
    private readonly timings: PagerSettings,
    wrap: Wrap,
  ) {
    this.rest = wrap.raw(new PagerRest(ctx.runtime, () => this.pager?.isMoving() ?? false));
  }

  /** The number of entries in the source list, now. */
  protected abstract sourceLength(): number;

  /** The address of the video on slide `index`. */
  protected abstract videoAddress(index: number): string | undefined;

  /** The media type of the players' videos. */
  protected abstract readonly mediaType: string;

  /** The folder the videos' addresses must stay inside (the bucket, for the catalog's); none by default. */
  protected mediaFolder(): string | undefined {
    return undefined;
  }

  /** A failure while handling a slide change. */
  protected abstract changeFailed(error: unknown): void;

  /** Runs after the active slide changed to `index`. */
  protected activeChanged(_index: number): void {}

  /**
   * The first play, the ad pause and the steps at rest, set up when the screen is created: on the
   * wrapped screen, so that every change they make redraws.
   */
  protected begin(): void {
    this.rest.define('media', () => this.centreMedia());
    this.rest.define('reach', () => this.moveReach());
    this.rest.define('leaving', () => (this.leaving = undefined));
    this.nextTask(() => (this.contentDrawn = true));
    const { firstPlay } = this.timings;
    // The time the view took to be set up has been waited already.
    const firstPlayIn = Math.max(0, (firstPlay ?? 0) - this.ctx.screens.sinceOpened());
    if (firstPlay !== null) this.later(firstPlayIn, () => this.ctx.videos.play(videoId(0)));
    this.later(firstPlayIn + CONTROLS_AT_THE_LATEST_MS, () => this.revealControls());
    this.listeners.push(
      this.ctx.adNetwork.addListener('interstitialOpened', () => this.adOpened()),
      this.ctx.adNetwork.addListener('interstitialClosed', () => this.adClosed()),
    );
  }

  /** Connects the screen's pager once it is shown. */
  attachPager(pager: Pager): void {
    this.pager = pager;
    this.listeners.push(
      pager.addListener('reachEnd', () => this.loadMoreData()),
      pager.addListener('slideChange', () => this.slideChanged()),
      pager.addListener('transitionEnd', () => this.rest.stopped()),
    );
  }

  /** How many slides the pager shows. */
  get slideCount(): number {
    return Math.min(this.totalrecord, this.sourceLength());
  }

  /**
   * Whether slide `index` is within reach of screen readers and the keyboard: the one on screen once
   * the pager is at rest, and for a moment after that the one it left.
   */
  isWithinReach(index: number): boolean {
    return index === this.reachable || index === this.leaving;
  }

  /**
   * Whether slide `index` holds its video's media: only the active slide and its neighbours do, the
   * neighbours once the first video has shown a frame (see `slideLoaded`).
   */
  holdsMedia(index: number): boolean {
    const reach = this.neighboursLoad ? MEDIA_REACH : 0;
    return Math.abs(index - this.mediaCentre) <= reach;
  }

  /**
   * Whether slide `index`'s video shows its controls: the one on screen does; the others once their
   * media has its first frame (or has failed). A loading video's controls animate a spinner in every
   * frame: out of sight beside the slide on screen, it made every frame of a swipe paint the pager
   * again.
   */
  hasControls(index: number): boolean {
    if (this.controlsShown === 'none') return false;
    if (index === this.mediaCentre) return true;
    const address = this.videoAddress(index);
    return this.controlsShown === 'all' && address !== undefined && this.loadedMedia.get(index) === address;
  }

  /** Slide `index`'s video has started playing. */
  slidePlaying(index: number): void {
    if (index === this.playDue) this.playDue = undefined;
    if (index === this.arrivedAt && this.controlsShown === 'none') {
      this.later(CONTROLS_AFTER_PLAYING_MS, () => this.revealControls());
    }
  }

  /** The viewer is about to page: the slides beside the one on screen are needed now. */
  showNeighbours(): void {
    this.neighboursDrawn = true;
  }

  /** The neighbours first, then the controls of the video on screen, then everyone's: a task each. */
  private revealControls(): void {
    if (this.controlsShown !== 'none') return;
    this.showNeighbours();
    this.later(0, () => {
      this.controlsShown = 'on-screen';
      this.later(0, () => (this.controlsShown = 'all'));
    });
  }

  /** Slide `index`'s video has its first frame: once the active one has, its neighbours follow. */
  slideLoaded(index: number): void {
    const address = this.videoAddress(index);
    if (address !== undefined && this.holdsMedia(index)) this.loadedMedia.set(index, address);
    if (index === this.arrivedAt && !this.neighboursLoad) this.neighboursLoad = true;
    this.failedMedia.delete(index);
    if (index === this.playDue && index === this.arrivedAt) this.ctx.videos.play(videoId(index));
  }

  /**
   * Slide `index`'s media failed to load (no such file, not a video it can play): the slide says so,
   * and counts as loaded for the rest (its neighbours follow, the swipe goes on).
   */
  slideFailed(index: number): void {
    this.slideLoaded(index);
    const address = this.videoAddress(index);
    if (address !== undefined && this.holdsMedia(index)) this.failedMedia.set(index, address);
  }

  /** Whether slide `index` shows its video's first frame; until then it shows the still. */
  hasFirstFrame(index: number): boolean {
    const address = this.videoAddress(index);
    return (
      address !== undefined &&
      this.loadedMedia.get(index) === address &&
      this.failedMedia.get(index) !== address
    );
  }

  /**
   * Whether slide `index`'s video failed to load the media it holds now, or would hold media but its
   * address is one the app does not play.
   */
  cannotPlay(index: number): boolean {
    const address = this.videoAddress(index);
    if (address === undefined) return false;
    if (this.loadedMedia.get(index) === address) return this.failedMedia.get(index) === address;
    return this.holdsMedia(index) && this.slideSource(index).src === undefined;
  }

  /**
   * Whether slide `index` is the one on screen and its media is still on its way: only then does
   * its still show that it is loading by moving (out of sight, or once a frame is there, nothing
   * moves).
   */
  loadingInView(index: number): boolean {
    if (index !== this.mediaCentre || this.slideSource(index).src === undefined) return false;
    return this.loadedMedia.get(index) !== this.videoAddress(index);
  }

  /** What slide `index`'s video shows now: its media, its controls, the still or a failure. */
  slideVideo(index: number): SlideVideoState {
    return {
      index,
      source: this.slideSource(index),
      controls: this.hasControls(index),
      shown: this.hasFirstFrame(index),
      turning: this.loadingInView(index),
      failed: this.cannotPlay(index),
    };
  }

  /** The media slide `index` holds: only near the active slide, and only from addresses the app plays. */
  slideSource(index: number): MediaSource {
    const address = this.holdsMedia(index) ? this.videoAddress(index) : undefined;
    return { src: this.ctx.media.source(address, this.mediaFolder()), type: this.mediaType };
  }

  loadMoreData(): void {
    if (this.totalrecord < this.sourceLength()) {
      this.totalrecord += 5;
      // The request (its loading overlay drawn and shown) in a task of its own: the window first
      // grows inside the pager's set-up, which is work enough for one task on a slow phone.
      this.nextTask(() => void this.ctx.ads.showInterstitialAdMob());
    }
  }

  slideChanged(): void {
    // Paged before the first play (by a key, the wheel or a finger): the band is needed whole now.
    this.showNeighbours();
    try {
      const pager = this.requirePager();
      const n = pager.getActiveIndex();
      this.arrivedAt = n;
      // A change that came without a transition settles in the next task; one that moves the pager,
      // once it is at rest.
      this.rest.want('media');
      this.rest.want('reach');
      if (n === 1) this.totalrecord += 1;
      this.activeChanged(n);
      this.later(this.timings.changeToPlay, () => {
        try {
          this.ctx.videos.pause(videoId(n > this.previousInd ? n - 1 : n + 1));
          this.previousInd = n;
          this.playDue = n;
          this.ctx.videos.play(videoId(n));
        } catch (error) {
          this.changeFailed(error);
        }
      });
    } catch (error) {
      this.changeFailed(error);
    }
  }

  /** At rest: the band's media centres on the slide on screen. */
  private centreMedia(): void {
    if (!this.pager) return;
    this.mediaCentre = this.pager.getActiveIndex();
    for (const index of this.loadedMedia.keys()) {
      if (!this.holdsMedia(index)) this.loadedMedia.delete(index);
    }
  }

  /** At rest: the slide on screen comes within reach; the one left stays a moment longer. */
  private moveReach(): void {
    if (!this.pager) return;
    const reached = this.pager.getActiveIndex();
    if (reached === this.reachable) return;
    this.leaving = this.reachable;
    this.reachable = reached;
    this.rest.want('leaving', LEAVING_REACH_MS);
  }

  private adOpened(): void {
    if (!this.pager || this.sourceLength() === 0) return;
    const active = this.pager.getActiveIndex();
    // A play still due waits for the viewer to come back from the ad, as the one playing does.
    this.playDue = undefined;
    this.adPausesPending++;
    // An ad that closed early does not bring the viewer back while this one shows.
    this.resumeAfterAdPause = false;
    this.later(this.timings.adOpenedToPause, () => {
      this.adPausesPending--;
      this.ctx.videos.pause(videoId(active));
      if (this.adPausesPending === 0 && this.resumeAfterAdPause) this.resume();
    });
  }

  /**
   * The viewer is back from the ad: the active slide goes on from where it stopped, unless the
   * viewer has moved to another screen meanwhile. An ad that closed before its pause ran is paused
   * first, as always, and played again straight after.
   */
  private adClosed(): void {
    if (this.adPausesPending > 0) this.resumeAfterAdPause = true;
    else this.resume();
  }

  private resume(): void {
    if (this.gone || !this.pager || this.sourceLength() === 0) return;
    if (this.ctx.screens.activeScreen() !== this.timings.screen) return;
    this.ctx.videos.play(videoId(this.pager.getActiveIndex()));
  }

  goBack(): void {
    void this.ctx.screens.pop();
  }

  /** Shares a video file with `message`; `shared` runs once the sheet reports success. */
  protected async shareVideo(message: string, file: string, shared: () => void): Promise<void> {
    if (this.sharespinner) return;
    this.sharespinner = true;
    try {
      await this.ctx.share.share({ message, subject: '', file, url: this.ctx.videoService.storePageUrl });
      shared();
    } catch {
      // the sheet reported failure or was cancelled: nothing more to do
    } finally {
      this.sharespinner = false;
    }
  }

  /** The screen has gone: its pending steps and its listeners end with it. */
  leave(): void {
    this.gone = true;
    this.rest.end();
    for (const timer of this.timers) this.ctx.runtime.clearTimeout(timer);
    this.timers.clear();
    for (const listener of this.listeners.splice(0)) listener.remove();
  }

  /** Runs `step` in a task of its own, unless the screen has gone by then. */
  nextTask(step: () => void): void {
    this.later(0, step);
  }

  /** Runs `step` after `ms`, unless the screen has gone by then. */
  protected later(ms: number, step: () => void): void {
    if (this.gone) return;
    const timer = this.ctx.runtime.setTimeout(() => {
      this.timers.delete(timer);
      step();
    }, ms);
    this.timers.add(timer);
  }

  private requirePager(): Pager {
    if (!this.pager) throw new Error('The pager is not shown');
    return this.pager;
  }
}
