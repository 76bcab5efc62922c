import type { Wrap } from '../../platform/wrap';
import type { Pager } from '../../platform/pager';
import { favouritePlayUrl } from '../../services/addresses';
import type { FavouriteRecord } from '../../services/formats';
import { FAVOURITES_PLAYER_TIMINGS } from '../pager/player-timings';
import { type PlayerContext, VideoPager, videoId } from '../pager/video-pager';

const FAVOURITE_SHARE_MESSAGE =
  '😍 Enjoy Best Lumvo Video Status App 👌.\n\t\t    *Lumvo Video Status App*👇';
const DELETE_TITLE = 'Confirm!';
export const DELETE_MESSAGE = 'Are you sure you want to delete ??';
const AFTER_DELETE_MS = 300;

/** The favourites player: pages the stored favourites themselves, with delete and share. */
export class FavoriteVideoPage extends VideoPager {
  private constructor(ctx: PlayerContext, wrap: Wrap) {
    super(
      ctx,
      {
        screen: 'favorite-video',
        ...FAVOURITES_PLAYER_TIMINGS,
        firstPlay: ctx.videoService.myfavouriteposes.length > 0 ? FAVOURITES_PLAYER_TIMINGS.firstPlay : null,
      },
      wrap,
    );
  }

  static create(ctx: PlayerContext, wrap: Wrap): FavoriteVideoPage {
    const page = wrap(new FavoriteVideoPage(ctx, wrap));
    page.begin();
    return page;
  }

  /** The list paged: the app's favourites list itself, so deleting here changes it for everyone. */
  get favourites(): FavouriteRecord[] {
    return this.ctx.videoService.myfavouriteposes;
  }

  get slideWithNav(): Pager | undefined {
    return this.pager;
  }

  protected readonly mediaType = 'video/mp4';

  protected videoAddress(index: number): string | undefined {
    return this.favourites[index] && this.playUrl(index);
  }

  protected sourceLength(): number {
    return this.favourites.length;
  }

  protected changeFailed(): void {
    // a failed slide change only misses one pause or play; the next change puts it right
  }

  playUrl(index: number): string {
    return favouritePlayUrl(this.favourites[index]?.url ?? '', index);
  }

  async favDeleteAlt(address: string, index: number): Promise<void> {
    try {
      const dialog = await this.ctx.overlays.createDialog({
        title: DELETE_TITLE,
        message: DELETE_MESSAGE,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Delete', handler: () => this.deleteAndMoveOn(address, index) },
        ],
        // The one dialog of the app that a tap outside may close; closed that way it deletes nothing.
        backdropDismiss: true,
      });
      await dialog.present();
    } catch (error) {
      this.ctx.runtime.error(error);
    }
  }

  private deleteAndMoveOn(address: string, index: number): void {
    this.removeFavouriteVideo(address);
    this.later(AFTER_DELETE_MS, () => {
      if (this.favourites.length > index) this.ctx.videos.play(videoId(index));
      else this.goBack();
    });
  }

  removeFavouriteVideo(address: string): void {
    this.ctx.ads.randomAdsShow();
    void this.ctx.videoService.removeFavourite(address);
  }

  share(address: string): Promise<void> {
    return this.shareVideo(FAVOURITE_SHARE_MESSAGE, address, () => this.ctx.ads.randomAdsShow());
  }
}
