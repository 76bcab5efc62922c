import type { Platform } from '../../platform/platform';
import type { Wrap } from '../../platform/wrap';
import type { DialogHandle } from '../../platform/screens';
import { AdsService, type AdsSettings } from '../../services/ads.service';
import { categoryIconUrl } from '../../services/addresses';
import type { VideoCategory } from '../../services/formats';
import { asText } from '../../services/formats';
import { StartupCheck } from '../../services/startup-check';
import type { MediaRule } from '../../services/media-rule';
import type { VideoService } from '../../services/video.service';

export interface HomeTile {
  key: number;
  name: string;
  iconUrl: string | undefined;
  category: VideoCategory;
}

/** Just above Ionic's side menu (99), which would spend a back press on closing itself. */
const MENU_CLOSING_BACK_PRIORITY = 99.5;

/** More tiles than fill a phone's first screen: a long catalog draws these first. */
const FIRST_SCREEN_TILES = 12;

/** Entries shuffled in one task: some milliseconds on a mid-range phone. */
const SHUFFLE_SLICE = 20_000;

/** The root screen: the category grid, the side menu, and the way into both players. */
export class HomePage {
  maintenancePopup: DialogHandle | undefined = undefined;
  ads!: AdsService;
  /** The launch's configuration check, which "Retry" runs again when the configuration failed. */
  private startup: StartupCheck | undefined = undefined;
  /** How many tiles the grid draws: the first screenful, until it has painted. */
  tileLimit = FIRST_SCREEN_TILES;
  /**
   * Whether the tiles carry Ionic's ripple for a press: not until the first tiles have painted. Each
   * ripple is an element of Ionic's own to set up, and a grid of them made the first screen's render
   * the longer by a fifth on a slow phone; a press finds them there a frame later.
   */
  tileRipples = false;
  /** A long category is being shuffled before its player opens. */
  private shuffling = false;

  private constructor(
    private readonly platform: Platform,
    readonly videoService: VideoService,
    private readonly media: MediaRule,
  ) {}

  /** Creates the home screen, the app-wide ad manager (its first user) and starts the configuration check. */
  static create(
    platform: Platform,
    videoService: VideoService,
    settings: AdsSettings,
    media: MediaRule,
    wrap: Wrap,
  ): HomePage {
    const page = wrap(new HomePage(platform, videoService, media));
    page.ads = AdsService.create(platform, settings, wrap);
    page.startup = wrap.raw(new StartupCheck(platform, videoService, page.ads, page));
    page.startup.start();
    // Home stays for the whole run, and so does this listener.
    platform.network.addListener('connect', () => page.retryCatalog());
    return page;
  }

  /**
   * Until the grid has tiles: while the catalog is on its way, or before it is asked for (or when it
   * holds no category), but not once it has failed.
   */
  get showSpinner(): boolean {
    return this.videoService.allVideoList.length === 0 && !this.catalogFailed;
  }

  /** The catalog could not be read: home says so and offers to try again. */
  get catalogFailed(): boolean {
    return this.videoService.catalogState === 'failed';
  }

  /**
   * "Retry", and the network coming back: once the catalog (or the configuration that names it) has
   * failed, asks for it again; not while it is on its way.
   */
  retryCatalog(): void {
    if (this.catalogFailed) void this.startup?.retry();
  }

  get tiles(): HomeTile[] {
    const bucket = this.videoService.myBucketsUrl;
    return this.videoService.allVideoList.slice(0, this.tileLimit).map((category, key) => {
      const iconUrl = this.media.source(categoryIconUrl(bucket, category, key), bucket);
      return { key, name: asText(category.name), iconUrl, category };
    });
  }

  /** Whether the grid still holds back tiles of a long catalog. */
  get moreTiles(): boolean {
    return this.tileLimit < this.videoService.allVideoList.length;
  }

  /** Whether the grid has tiles and holds back some of them, or their ripples. */
  get tilesHeldBack(): boolean {
    return this.videoService.allVideoList.length > 0 && (this.moreTiles || !this.tileRipples);
  }

  /**
   * The first screenful of tiles is about to paint: the rest, and the tiles' ripples, follow in a
   * step of their own, so a long catalog shows its first tiles as soon as a short one does.
   */
  tilesPainting(): void {
    if (!this.tilesHeldBack) return;
    this.platform.runtime.setTimeout(() => {
      this.tileLimit = Infinity;
      this.tileRipples = true;
    }, 0);
  }

  openMenu(): void {
    void this.platform.menu.open();
  }

  menuHome(): void {
    void this.platform.menu.close();
  }

  /**
   * Opens the favourites once the menu has closed (a back press on the favourites screen must not go
   * to a closing menu), but asks for them at once: a back pressed meanwhile undoes the opening
   * rather than asking to exit over a screen still to come. While the menu closes, that back is the
   * app's, not the menu's (which closes all the same): it calls the opening off.
   */
  async menuFavorite(): Promise<void> {
    let calledOff = false;
    const back = this.platform.device.onBackButton(MENU_CLOSING_BACK_PRIORITY, () => (calledOff = true));
    const closed = this.platform.menu.close().finally(() => back.remove());
    this.favoritePage(
      closed.then(() => {
        if (calledOff) throw new Error('a back press called the opening off');
      }),
    );
    await closed;
  }

  /**
   * The player is opened with the category's place in the catalog, which its address names. A long
   * category is shuffled a slice per task, so the tap never holds the screen for long; taps on a tile
   * meanwhile are ignored, as the player is already on its way.
   */
  openVideosToPlay(category: VideoCategory): void {
    if (this.shuffling) return;
    const { runtime } = this.platform;
    const list = category.video;
    const open = () => {
      runtime.log(category);
      const position = this.videoService.allVideoList.indexOf(category);
      this.platform.screens.push('video', { data: position }).catch(() => {});
    };
    let left = list.length;
    const shuffleSlice = () => {
      left = this.shuffleDown(list, left, Math.max(0, left - SHUFFLE_SLICE));
      if (left > 0) {
        runtime.setTimeout(shuffleSlice, 0);
        return;
      }
      this.shuffling = false;
      open();
    };
    this.shuffling = true;
    shuffleSlice();
  }

  /** Fisher–Yates, in place: the new order stays in the catalog for the next opening. */
  allShuffleVideo<T>(list: T[]): T[] {
    this.shuffleDown(list, list.length, 0);
    return list;
  }

  /**
   * The shuffle's steps from `left` entries still to place down to `until`: with e entries left, a
   * draw r swaps the last of them with the one at floor(r × e). Returns the entries still to place.
   */
  private shuffleDown<T>(list: T[], left: number, until: number): number {
    // Read once: this screen is reactive, and a long category would pay its proxy at every draw.
    const { runtime } = this.platform;
    let e = left;
    while (e > until) {
      const l = Math.floor(runtime.random() * e);
      e--;
      const item = list[e] as T;
      list[e] = list[l] as T;
      list[l] = item;
    }
    return e;
  }

  /** Only offered when the consent platform requires it; the menu closes first, as for "Favorite". */
  async menuPrivacyOptions(): Promise<void> {
    await this.platform.menu.close();
    await this.ads.showPrivacyOptions();
  }

  favoritePage(after?: Promise<void>): void {
    this.platform.screens.push('favorite-video', {}, after).catch(() => {});
  }

  rateUssss(): void {
    this.videoService.rateUssss();
  }

  shareOurApp(): void {
    this.videoService.shareOurApp();
  }
}
