import type { Wrap } from '../../platform/wrap';
import type { Pager } from '../../platform/pager';
import { categoryFolderUrl, categoryVideoUrl } from '../../services/addresses';
import type { VideoCategory, VideoEntry } from '../../services/formats';
import { VIDEO_PLAYER_TIMINGS } from '../pager/player-timings';
import { type PlayerContext, VideoPager } from '../pager/video-pager';

const VIDEO_SHARE_MESSAGE =
  '😍 Enjoy Best Lumvo Video Status App 👌.\n    *Lumvo Video Status App*👇\n    \t';

/** The category player: a category's shuffled videos, with a favourite toggle and sharing. */
export class VideoPage extends VideoPager {
  readonly videoData: VideoEntry[];
  readonly url: string;
  isFavVideo = false;

  private constructor(ctx: PlayerContext, category: VideoCategory, wrap: Wrap) {
    super(ctx, { screen: 'video', ...VIDEO_PLAYER_TIMINGS }, wrap);
    ctx.videoService.totalVideo = category;
    this.videoData = category.video;
    this.url = categoryFolderUrl(ctx.videoService.myBucketsUrl, category);
  }

  static create(ctx: PlayerContext, category: VideoCategory, wrap: Wrap): VideoPage {
    const page = wrap(new VideoPage(ctx, category, wrap));
    page.begin();
    // The heart tells the truth from the first slide on.
    const first = page.videoData[0];
    if (first) page.checkFavVideo(first.link);
    return page;
  }

  get slides(): Pager | undefined {
    return this.pager;
  }

  override attachPager(pager: Pager): void {
    super.attachPager(pager);
    this.listeners.push(
      pager.addListener('slideNextTransitionEnd', () => this.slideNextt()),
      pager.addListener('slidePrevTransitionEnd', () => this.slidePrevv()),
    );
  }

  protected readonly mediaType = 'video/webm';

  // The catalog's links are joined to the bucket as they are: one that climbs out of it is not played.
  protected override mediaFolder(): string {
    return this.ctx.videoService.myBucketsUrl;
  }

  protected videoAddress(index: number): string | undefined {
    const entry = this.videoData[index];
    return entry && this.videoUrl(entry);
  }

  protected sourceLength(): number {
    return this.videoData.length;
  }

  protected changeFailed(error: unknown): void {
    this.ctx.runtime.log(
      'ee >>>',
      JSON.stringify(error, error instanceof Error ? ['name', 'message'] : undefined),
    );
  }

  protected override activeChanged(index: number): void {
    const entry = this.videoData[index];
    if (entry) this.checkFavVideo(entry.link);
  }

  videoUrl(entry: VideoEntry): string {
    return categoryVideoUrl(this.url, entry.link);
  }

  slideNextt(): void {
    this.slideSettled();
  }

  slidePrevv(): void {
    this.slideSettled();
  }

  private slideSettled(): void {
    const entry = this.pager && this.videoData[this.pager.getActiveIndex()];
    if (entry) this.checkFavVideo(entry.link);
  }

  checkFavVideo(link: string): void {
    this.isFavVideo = this.ctx.videoService.isFavourite(categoryVideoUrl(this.url, link));
  }

  setsFavouriteVideo(link: string): void {
    this.isFavVideo = true;
    this.ctx.ads.randomAdsShow();
    void this.ctx.videoService.addFavourite(categoryVideoUrl(this.url, link));
  }

  /**
   * A double tap on a video keeps it, as the heart does, ad chance included; on a video kept
   * already it changes nothing (the view shows its burst of a heart all the same).
   */
  keepVideo(link: string): void {
    if (this.ctx.videoService.isFavourite(categoryVideoUrl(this.url, link))) return;
    this.setsFavouriteVideo(link);
  }

  unsFavouriteVideo(link: string): void {
    this.isFavVideo = false;
    this.ctx.ads.randomAdsShow();
    void this.ctx.videoService.removeFavourite(categoryVideoUrl(this.url, link));
  }

  share(link: string): Promise<void> {
    return this.shareVideo(VIDEO_SHARE_MESSAGE, categoryVideoUrl(this.url, link), () => {
      void this.ctx.ads.showInterstitialAdMob();
    });
  }
}
