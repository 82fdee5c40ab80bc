/** Live TV screen (placeholder until live TV lands): shows the channel it was opened with. */
export interface ChannelScreenProps {
  /** `uid` of the channel to play; "" for the first channel of the list. */
  channelUid: string;
  /** true: the parental lock is not applied to this channel. */
  unlocked: boolean;
}

export function ChannelScreen({ channelUid, unlocked }: ChannelScreenProps) {
  return (
    <div data-screen="channel" data-channel-uid={channelUid} data-unlocked={String(unlocked)}>
      {channelUid}
    </div>
  );
}
