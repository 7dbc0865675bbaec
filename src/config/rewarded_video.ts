// The rewarded video as the utility holder plays it for the sign-in gift. The advertising manager
// (a module of the pages' floor) names its player when the start-up loads it, so that the holders
// do not import it; until then no video plays and none is rewarded.

/**
 * Plays one rewarded video: true when the reward is earned, false when it was not, null for an
 * answer that is neither; an advertising SDK's failure rejects.
 */
export type PlayRewardedVideo = () => Promise<boolean | null>;

let player: PlayRewardedVideo = async () => null;

export function setRewardedVideoPlayer(play: PlayRewardedVideo): void {
  player = play;
}

export function playRewardedVideo(): Promise<boolean | null> {
  return player();
}
