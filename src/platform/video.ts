/**
 * Playback of the players' videos, each found by its element identifier when the step runs.
 * When no video has that identifier, or it holds no media at the moment, the step does nothing.
 */
export interface VideoPlayback {
  /** Starts playing. Never fails: a refused or interrupted play is dropped. */
  play(id: string): void;
  /** Pauses. Never fails. */
  pause(id: string): void;
}
