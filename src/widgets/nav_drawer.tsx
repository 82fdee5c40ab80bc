/** Side menu (placeholder until the side menu lands): an empty panel. */
import type { ChannelsList } from "../models/channels_list";
import type { User } from "../models/user";

export interface NavDrawerProps {
  /** The channel list in server order. */
  channels: readonly ChannelsList[];
  /** The signed-in user as the opener holds it. */
  user: User;
  /** `uid` of the channel the opener plays; "" from the catalogue or the VOD player. */
  currentChannel: string;
  /** Closes the menu (the opener owns its open state). */
  close: () => void;
}

export function NavDrawer(_props: NavDrawerProps) {
  return <div data-widget="nav-drawer" />;
}
