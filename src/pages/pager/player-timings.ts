// The players' delays, in milliseconds. This module imports nothing, so that the benchmark can read
// the same figures as the app (Node runs it as it is) and hold its floor page to them.

/** A player's delays from the viewer's action to the playback step that follows it. */
export interface PlayerTimings {
  /** From a slide change to pausing the slide left and playing the one arrived at. */
  readonly changeToPlay: number;
  /** From the screen's opening (the viewer's tap) to the first play. */
  readonly firstPlay: number;
  /** From an interstitial opening to pausing the active slide. */
  readonly adOpenedToPause: number;
}

/** The category player. */
export const VIDEO_PLAYER_TIMINGS: PlayerTimings = {
  changeToPlay: 200,
  firstPlay: 300,
  adOpenedToPause: 300,
};

/** The favourites player; it plays nothing first when it opens on an empty list. */
export const FAVOURITES_PLAYER_TIMINGS: PlayerTimings = {
  changeToPlay: 100,
  firstPlay: 200,
  adOpenedToPause: 200,
};
