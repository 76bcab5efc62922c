import type { Http } from '../platform/http';
import type { Runtime } from '../platform/runtime';
import type { ShareSheet } from '../platform/share';
import type { KeyValueStorage } from '../platform/storage';
import type { StoreLauncher } from '../platform/store';
import type { Wrap } from '../shell/wrap';
import type { FavouriteRecord, VersionDetails, VideoCategory } from './formats';
import { FAVOURITES_KEY, asText, parseFavourites } from './formats';

export interface VideoServiceDeps {
  http: Http;
  storage: KeyValueStorage;
  share: ShareSheet;
  store: StoreLauncher;
  runtime: Runtime;
}

export interface VideoServiceSettings {
  storePackageId: string;
  storePageUrl: string;
  /** The share image, as a "data:image/png;base64," address. */
  logoUrl: string;
}

export const APP_SHARE_MESSAGE =
  '😍 Enjoy Best Lumvo Video Status App 👌.\n\t\t*👇Lumvo Video Status App*👇\n\t\t\t';
export const APP_SHARE_SUBJECT = '👇Lumvo Video Status App';

/** The app-wide shared state: configuration, bucket, catalog, favourites, and the store and share actions. */
export class VideoService {
  allVersionDetails: VersionDetails | undefined = undefined;
  myBucketsUrl = '';
  allVideoList: VideoCategory[] = [];
  myfavouriteposes: FavouriteRecord[] = [];
  totalVideo: VideoCategory | undefined = undefined;
  readonly logoUrl: string;
  private raw: Wrap['raw'] = (object) => object;

  private constructor(
    private readonly deps: VideoServiceDeps,
    private readonly settings: VideoServiceSettings,
  ) {
    this.logoUrl = settings.logoUrl;
  }

  /** Creates the service and loads the stored favourites before anything can use them. */
  static async create(
    deps: VideoServiceDeps,
    settings: VideoServiceSettings,
    wrap: Wrap,
  ): Promise<VideoService> {
    const service = wrap(new VideoService(deps, settings));
    service.raw = wrap.raw;
    let stored: string | null = null;
    try {
      stored = await deps.storage.get(FAVOURITES_KEY);
    } catch {
      // Unreadable storage reads as no favourites.
    }
    service.myfavouriteposes = parseFavourites(stored);
    return service;
  }

  /** GETs the catalog document. A failed request never completes: there is no retry and nothing to report. */
  getAllVideos(): Promise<unknown> {
    const never = new Promise<never>(() => {});
    const url = asText(this.allVersionDetails?.getAllVideoUrl);
    if (url === '') return never;
    return this.deps.http.getJson(url).catch(() => never);
  }

  /**
   * The catalog's categories, as they arrived: data the views read, not view state, so that a long
   * category is shuffled and paged at the speed of a plain array. The grid redraws as it is replaced.
   */
  receiveCatalog(categories: VideoCategory[]): void {
    for (const category of categories) {
      this.raw(category);
      if (Array.isArray(category.video)) this.raw(category.video);
    }
    this.allVideoList = this.raw(categories);
  }

  rateUssss(): void {
    this.deps.store.openStorePage(this.settings.storePackageId).catch(() => {});
  }

  shareOurApp(): void {
    this.deps.share
      .share({
        message: APP_SHARE_MESSAGE,
        subject: APP_SHARE_SUBJECT,
        file: this.logoUrl,
        url: this.settings.storePageUrl,
      })
      .catch(() => {});
  }

  get storePageUrl(): string {
    return this.settings.storePageUrl;
  }

  isFavourite(url: string): boolean {
    return this.myfavouriteposes.some((record) => record.url === url);
  }

  /** Appends a favourite, even when one with the same address exists, and stores the list. */
  addFavourite(url: string): Promise<void> {
    this.myfavouriteposes.push({ url });
    return this.persistFavourites();
  }

  /** Takes out every favourite with this address, keeping the order of the rest, and stores the list. */
  removeFavourite(url: string): Promise<void> {
    // In place: the favourites player pages this very list.
    for (let i = this.myfavouriteposes.length - 1; i >= 0; i--) {
      if (this.myfavouriteposes[i]?.url === url) this.myfavouriteposes.splice(i, 1);
    }
    return this.persistFavourites();
  }

  /**
   * Stores the whole list. A failed write keeps the list in memory and the previous stored text as it
   * was, and is logged; it never rejects.
   */
  async persistFavourites(): Promise<void> {
    try {
      await this.deps.storage.set(FAVOURITES_KEY, JSON.stringify(this.myfavouriteposes));
    } catch (error) {
      this.deps.runtime.error('Could not store the favourites:', error);
    }
  }
}
