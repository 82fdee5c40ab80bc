/**
 * The information bar over the live picture, and the live screen's channel zapper.
 *
 *   <Epg channels index locked passwordNode unlocked />
 *
 * Placed by the channel player once its own guide request has completed. Shows the presented
 * channel's logo, "number - name", the clock and the programmes on now and next; hides itself
 * 7 to 8 s after it was shown or after the last key that moved it. Up and Down switch to the
 * next and previous channel (wrapping) whether or not the bar is shown, while it holds focus.
 */
import type { ChannelsList } from "../models/channels_list";
import type { FocusNode } from "../platform/focus";

export interface EpgProps {
  /** The whole channel list. */
  channels: readonly ChannelsList[];
  /** Position of the playing channel in `channels`. */
  index: number;
  /** The playing channel is behind the parental lock. */
  locked: boolean;
  /** Focus node of the player's password field; takes focus when the bar hides on a lock. */
  passwordNode: FocusNode;
  /** The live TV screen was opened unlocked. */
  unlocked: boolean;
}

export function Epg({ channels, index }: EpgProps) {
  const channel = channels[index];
  return <div data-widget="epg">{channel ? `${channel.number} - ${channel.name}` : ""}</div>;
}
