import type { Device } from '../platform/device';
import type { Http } from '../platform/http';
import type { Runtime } from '../platform/runtime';
import type { Overlays } from '../platform/screens';
import type { ShareSheet } from '../platform/share';
import type { KeyValueStorage } from '../platform/storage';
import type { StoreLauncher } from '../platform/store';
import type { Wrap } from '../platform/wrap';
import type { FavouriteRecord, VersionDetails, VideoCategory } from './formats';
import {
  APP_TITLE,
  CATALOG_FIELDS,
  FAVOURITES_KEY,
  UNREADABLE_FAVOURITES_KEY,
  asText,
  categoriesOf,
  favouriteEntries,
  favouritesText,
  holdsNoFavourites,
  isFavouriteRecord,
} from './formats';

export interface VideoServiceDeps {
  http: Http;
  storage: KeyValueStorage;
  share: ShareSheet;
  store: StoreLauncher;
  runtime: Runtime;
  overlays: Overlays;
  device: Device;
}

export interface VideoServiceSettings {
  storePackageId: string;
  storePageUrl: string;
  /**
   * The share image, as a "data:image/png;base64," address: loaded when the app is first shared (or
   * ahead of that), as it is not part of the first screen.
   */
  logo: () => Promise<string>;
}

const APP_SHARE_MESSAGE =
  '😍 Enjoy Best Lumvo Video Status App 👌.\n\t\t*👇Lumvo Video Status App*👇\n\t\t\t';
const APP_SHARE_SUBJECT = '👇Lumvo Video Status App';

export const FAVOURITES_NOT_SAVED_MESSAGE =
  'Your favourites cannot be saved on this device. Changes to them will be lost when you close the app.';

/** How many unreadable texts are kept side by side before the app stops writing over a new one. */
const UNREADABLE_KEPT_AT_MOST = 50;

/** What reading the stored favourites gave. */
type StoredRead =
  | { kind: 'list'; entries: unknown[]; carriedOver: boolean; unreadable?: string }
  | { kind: 'none' }
  | { kind: 'unreadable'; text: string }
  | { kind: 'failed'; error: unknown };

/**
 * Whether the stored favourites may be written: only once they have been read. After a failed read
 * the storage is read again before the first write; when that fails too, changes stay in memory.
 */
type StoreState = 'read' | 'unread' | 'memory-only';

/**
 * Where the catalog stands: not asked for yet (the configuration has not named it), on its way, in,
 * or failed, which the home screen says, with a way to ask again.
 */
export type CatalogState = 'idle' | 'loading' | 'loaded' | 'failed';

/** The app-wide shared state: configuration, bucket, catalog, favourites, and the store and share actions. */
export class VideoService {
  allVersionDetails: VersionDetails | undefined = undefined;
  myBucketsUrl = '';
  allVideoList: VideoCategory[] = [];
  myfavouriteposes: FavouriteRecord[] = [];
  totalVideo: VideoCategory | undefined = undefined;
  catalogState: CatalogState = 'idle';
  /** The catalog request under way: a second load waits for it rather than asking again. */
  private catalogRequest: Promise<void> | undefined = undefined;
  private raw: Wrap['raw'] = (object) => object;
  /**
   * The stored list as last read or written, every entry in its place: the records of
   * `myfavouriteposes` and the entries the app cannot use (from another build or a later version),
   * which are written back as they were.
   */
  private storedEntries: unknown[] = [];
  private storeState: StoreState = 'read';
  /** Text under the favourites key that could not be read, to be kept before the key is rewritten. */
  private unreadableText: string | undefined = undefined;
  /** Writes go one after another, so that a read again after a failure happens once. */
  private writing: Promise<void> = Promise.resolve();
  /** Whether the user has been told (or is about to be) that the favourites are not being saved. */
  private notSavedTold = false;

  private constructor(
    private readonly deps: VideoServiceDeps,
    private readonly settings: VideoServiceSettings,
  ) {}

  /** Creates the service and loads the stored favourites before anything can use them. */
  static async create(
    deps: VideoServiceDeps,
    settings: VideoServiceSettings,
    wrap: Wrap,
  ): Promise<VideoService> {
    const service = wrap(new VideoService(deps, settings));
    service.raw = wrap.raw;
    const read = await service.readStored();
    if (read.kind === 'failed') service.storeState = 'unread';
    else service.takeIn(read);
    // Favourites found under an earlier build's key move to the app's own key at once; start-up
    // does not wait for the write.
    if (read.kind === 'list' && read.carriedOver) void service.persistFavourites();
    return service;
  }

  /**
   * Reads the app's own key; when it holds nothing (no text, an empty one, or null), the key an
   * earlier build kept them under.
   */
  private async readStored(): Promise<StoredRead> {
    const { storage } = this.deps;
    let text: string | null;
    try {
      text = await storage.get(FAVOURITES_KEY);
    } catch (error) {
      return { kind: 'failed', error };
    }
    if (text !== null) {
      const entries = favouriteEntries(text);
      if (entries) return { kind: 'list', entries, carriedOver: false };
      if (!holdsNoFavourites(text)) return { kind: 'unreadable', text };
    }
    let legacy: string | null = null;
    try {
      legacy = await storage.getLegacy(FAVOURITES_KEY);
    } catch {
      // Nothing to carry over.
    }
    // The old key is only ever read, so unreadable text there needs no keeping.
    const entries = legacy === null ? undefined : favouriteEntries(legacy);
    // An empty text or null under the app's own key is still not a list it read, so it is kept
    // aside before the key is rewritten, as any other.
    if (text !== null) {
      return entries
        ? { kind: 'list', entries, carriedOver: true, unreadable: text }
        : { kind: 'unreadable', text };
    }
    return entries ? { kind: 'list', entries, carriedOver: true } : { kind: 'none' };
  }

  /**
   * Takes a read list in: its records go before the ones already in memory (added while the storage
   * could not be read), and the list object the favourites player pages stays the same.
   */
  private takeIn(read: Exclude<StoredRead, { kind: 'failed' }>): void {
    const unreadable =
      read.kind === 'unreadable' ? read.text : read.kind === 'list' ? read.unreadable : undefined;
    if (unreadable !== undefined) this.unreadableText = unreadable;
    if (read.kind !== 'list') return;
    this.storedEntries = [...read.entries, ...this.storedEntries];
    // Entry by entry rather than spread into one call: a long stored list would overflow the stack.
    const added = this.myfavouriteposes.splice(0);
    for (const entry of read.entries) if (isFavouriteRecord(entry)) this.myfavouriteposes.push(entry);
    for (const record of added) this.myfavouriteposes.push(record);
  }

  /**
   * GETs the catalog document, cut down to the fields the app reads. Rejects when the configuration
   * names no catalog, or as the HTTP client does (the network, a status other than 2xx, a body that
   * is not JSON or was cut off).
   */
  getAllVideos(): Promise<unknown> {
    const url = asText(this.allVersionDetails?.getAllVideoUrl);
    if (url === '') return Promise.reject(new Error('The configuration names no catalog'));
    return this.deps.http.getJsonFields(url, CATALOG_FIELDS);
  }

  /**
   * Requests the catalog and fills the grid with it. While a request is under way a second call
   * shares it, so the catalog is never asked for twice at once. A failure is logged and leaves
   * `catalogState` at 'failed', for the home screen to say so; the next call asks again. Never rejects.
   */
  loadCatalog(): Promise<void> {
    if (this.catalogRequest) return this.catalogRequest;
    this.catalogState = 'loading';
    const request = this.getAllVideos()
      .then(
        (document) => {
          this.receiveCatalog(categoriesOf(document));
          this.catalogState = 'loaded';
        },
        (error: unknown) => {
          this.deps.runtime.warn('Could not load the catalog:', error);
          this.catalogState = 'failed';
        },
      )
      .finally(() => {
        this.catalogRequest = undefined;
      });
    this.catalogRequest = request;
    return request;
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

  /** Shares the app; without its logo when the image cannot be loaded. */
  shareOurApp(): void {
    void this.settings
      .logo()
      .catch(() => undefined)
      .then((file) =>
        this.deps.share.share({
          message: APP_SHARE_MESSAGE,
          subject: APP_SHARE_SUBJECT,
          ...(file === undefined ? {} : { file }),
          url: this.settings.storePageUrl,
        }),
      )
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
   * was, is logged, and the user is told once a run that the favourites are not being saved; it never
   * rejects, and the next change tries again. Stored text is never written over unless it was read:
   * text that did not parse is first kept under its own key.
   */
  persistFavourites(): Promise<void> {
    const next = this.writing
      .then(() => this.writeFavourites())
      .catch((error: unknown) => {
        this.deps.runtime.error('Could not store the favourites:', error);
        return false;
      })
      .then((stored) => {
        if (!stored) this.tellNotSaved();
      });
    this.writing = next;
    return next;
  }

  /** Whether the list is now in the storage. */
  private async writeFavourites(): Promise<boolean> {
    const { storage, runtime } = this.deps;
    if (this.storeState === 'memory-only') return false;
    if (this.storeState === 'unread') {
      const read = await this.readStored();
      if (read.kind === 'failed') {
        this.storeState = 'memory-only';
        runtime.error(
          'Could not read the stored favourites; changes are kept for this run only:',
          read.error,
        );
        return false;
      }
      this.storeState = 'read';
      this.takeIn(read);
    }
    // Kept at each write until it is kept: room may have been made since the last one.
    if (this.unreadableText !== undefined) {
      if (!(await this.keepUnreadable(this.unreadableText))) return false;
      this.unreadableText = undefined;
    }
    try {
      await storage.set(FAVOURITES_KEY, favouritesText(this.entriesToStore()));
      return true;
    } catch (error) {
      runtime.error('Could not store the favourites:', error);
      return false;
    }
  }

  /**
   * Tells the user, once a run, that the favourites are not being saved: a log line alone would leave
   * them to find their hearts gone after the next launch. Told once the platform is ready (a write at
   * launch fails before there is a screen to show a dialog on); a dialog that could not be shown is
   * tried again at the next failure.
   */
  private tellNotSaved(): void {
    if (this.notSavedTold) return;
    this.notSavedTold = true;
    this.deps.device.onReady(async () => {
      try {
        const dialog = await this.deps.overlays.createDialog({
          title: APP_TITLE,
          message: FAVOURITES_NOT_SAVED_MESSAGE,
          buttons: [{ text: 'OK', role: 'cancel' }],
          backdropDismiss: false,
        });
        await dialog.present();
      } catch (error) {
        this.notSavedTold = false;
        this.deps.runtime.error(error);
      }
    });
  }

  /**
   * Keeps unreadable text for the user and for support. The first goes under
   * "myLumvoFavVideos.unreadable"; one found on a later launch goes under the next free numbered key
   * (".2", ".3", …) rather than over an earlier one, and text already kept is not kept twice (its
   * rewrite may have failed last time). False when it could not be kept: then the favourites key
   * must not be written.
   */
  private async keepUnreadable(text: string): Promise<boolean> {
    const { storage, runtime } = this.deps;
    try {
      for (let n = 1; n <= UNREADABLE_KEPT_AT_MOST; n++) {
        const key = n === 1 ? UNREADABLE_FAVOURITES_KEY : `${UNREADABLE_FAVOURITES_KEY}.${n}`;
        const kept = await storage.get(key);
        if (kept === text) return true;
        if (kept === null) {
          await storage.set(key, text);
          return true;
        }
      }
      runtime.error('No room to keep the unreadable stored favourites; they stay as they were');
    } catch (error) {
      runtime.error('Could not keep the unreadable stored favourites; they stay as they were:', error);
    }
    return false;
  }

  /**
   * The list to store, in the order of `myfavouriteposes`, with each entry the app cannot use kept
   * just after the record it followed (or at the start); when that record has gone, after the one
   * before it. A record added last is the last entry.
   */
  private entriesToStore(): unknown[] {
    const kept = new Set<unknown>(this.myfavouriteposes);
    const leading: unknown[] = [];
    const following = new Map<unknown, unknown[]>();
    let anchor: unknown[] = leading;
    for (const entry of this.storedEntries) {
      if (isFavouriteRecord(entry) && !kept.has(entry)) continue;
      if (kept.has(entry)) {
        anchor = following.get(entry) ?? [];
        following.set(entry, anchor);
      } else {
        anchor.push(entry);
      }
    }
    const entries = [...leading];
    for (const record of this.myfavouriteposes) {
      entries.push(record);
      for (const entry of following.get(record) ?? []) entries.push(entry);
      following.delete(record);
    }
    this.storedEntries = entries;
    return entries;
  }
}
