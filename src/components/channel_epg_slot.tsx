/**
 * Stand-in for the guide overlay until it lands: shows the channel and zaps with Up and Down, so
 * the live TV screen can be driven end to end. Same props as the overlay.
 */
import { useEffect, type KeyboardEvent } from "react";
import { screens } from "../application/screens";
import type { ChannelsList } from "../models/channels_list";
import { useFocusNode, type FocusNode } from "../platform/focus";
import { isHeld, logicalKey } from "../platform/keys";
import { useNavigator } from "../platform/navigator_view";
import { colors, textStyles, withAlpha } from "../platform/theme";
import { neighbourIndexes } from "./channel_choice";

/**
 * Draws a bar with the number and name of the channel at `index` and takes the keyboard focus
 * unless the channel is locked. A key press becomes a neighbour's position in `channels`, then a
 * navigation that replaces the open routes. The bar keeps no position of its own: `index` comes
 * from the props.
 */
export interface EpgProps {
  channels: readonly ChannelsList[];
  index: number;
  locked: boolean;
  passwordNode: FocusNode;
  unlocked: boolean;
}

export function Epg({ channels, index, locked }: EpgProps) {
  const nav = useNavigator();
  const node = useFocusNode();
  // Runs again when `locked` changes, so the bar takes the focus once the lock goes; while locked
  // it never asks for it.
  useEffect(() => {
    if (!locked) node.requestFocus();
  }, [locked, node]);
  const channel = channels[index];
  const onKeyDown = (e: KeyboardEvent) => {
    if (!isHeld(e)) return;
    const key = logicalKey(e);
    if (key !== "up" && key !== "down") return;
    const { next, previous } = neighbourIndexes(index, channels.length);
    // Up takes the next position and Down the previous one. In an empty list the lookup gives
    // undefined, so the key does nothing.
    const target = channels[key === "up" ? next : previous];
    if (target) nav.replaceAll(screens().channel(target.uid, false), { name: "channel" });
  };
  return (
    <div
      tabIndex={-1}
      {...node.props}
      data-widget="epg"
      onKeyDown={onKeyDown}
      style={{
        position: "absolute",
        left: 0,
        bottom: 50,
        width: 825,
        padding: 10,
        boxSizing: "border-box",
        background: withAlpha(colors.black, 0.8),
        outline: "none",
        ...textStyles.headlineSmall,
      }}
    >
      {channel ? `${channel.number} - ${channel.name}` : ""}
    </div>
  );
}
