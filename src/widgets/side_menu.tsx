/**
 * The side menu host: fetches the channel list on each build of its opener, owns the drawer (its
 * open state, the local history entry that Back pops, the focus scope around the panel) and
 * places `NavDrawer` in it.
 *
 *   const menu = useSideMenu({ opener: "live", channelUid, build });   // live TV
 *   const menu = useSideMenu({ opener: "catalogue", build });
 *   const menu = useSideMenu({ opener: "player", build });              // the VOD player
 *   menu.open(); menu.close(); menu.isOpen; menu.currentChannel
 *   return <div style={{ position: "relative" }}>{screen}{menu.view}</div>;
 *
 * `build` is the opener's build count: each new value fetches the list again. What the openers
 * differ in:
 *
 * | opener    | playing channel                           | token          | while loading | failed / empty  |
 * | live      | the one live TV plays for `channelUid`    | the hot token  | nothing       | nothing / menu  |
 * | catalogue | none                                      | `User.token`   | nothing       | nothing / menu  |
 * | player    | none                                      | `User.token`   | a spinner     | nothing         |
 *
 * ("menu": an empty list still shows the header, "Filmes" and "Canais".) `open()` does nothing
 * while there is nothing to show and no list on its way; opened while the list loads, the menu
 * appears when it arrives (the player shows its spinner until then). A list fetched again that
 * differs makes a new menu, mounted afresh with its initial focus; the same list again keeps the
 * open menu as it is, with the viewer's focus where it was. A fetch that fails after one that
 * succeeded keeps the last list, so an open menu does not vanish under the viewer.
 */
import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from "react";
import { resolveChannelUid } from "../components/channel_choice";
import type { ChannelsList } from "../models/channels_list";
import { User } from "../models/user";
import { ChannelsRepository } from "../repository/get_channels";
import { UserchangeStore } from "../store/userChange.store";
import { FocusScope } from "../platform/focus/focus";
import { log } from "../platform/log";
import { useDrawer } from "../platform/navigation/navigator_view";
import { registry } from "../platform/registry";
import { Spinner } from "../platform/ui/spinner";
import { MENU_WIDTH, MENU_BACKGROUND, NavDrawer } from "./nav_drawer";

export type SideMenuOptions =
  | { readonly opener: "live"; readonly channelUid: string; readonly build: number }
  | { readonly opener: "catalogue" | "player"; readonly build: number };

export interface SideMenu {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
  /**
   * `uid` of the channel the menu shows as playing: the one live TV plays once the list has
   * arrived (`resolveChannelUid`), its `channelUid` before; "" for the other openers.
   */
  readonly currentChannel: string;
  /** The drawer; place it last in the opener's positioned frame. */
  readonly view: ReactNode;
}

type MenuList =
  | { readonly kind: "pending" }
  | { readonly kind: "failed" }
  | {
      readonly kind: "ready";
      readonly channels: readonly ChannelsList[];
      readonly current: string;
      /** Counts the menus made: each new one is mounted afresh. */
      readonly menu: number;
    };

const SCOPE: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  zIndex: 10,
};
const LOADING_PANEL: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  bottom: 0,
  width: MENU_WIDTH,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: MENU_BACKGROUND,
};

function fetchChannels(options: SideMenuOptions): Promise<ChannelsList[]> {
  const token =
    options.opener === "live" ? registry.get(UserchangeStore).hotToken : registry.get(User).token;
  return ChannelsRepository.getChannelsList(token ?? "");
}

/** Two lists the menu would show alike: the same channels, in the same order. */
function sameChannels(a: readonly ChannelsList[], b: readonly ChannelsList[]): boolean {
  return (
    a.length === b.length &&
    a.every((one, i) => {
      const other = b[i];
      return (Object.keys(one) as (keyof ChannelsList)[]).every((key) => one[key] === other[key]);
    })
  );
}

/** The channel the menu shows as playing, for a list that has arrived: the one live TV plays. */
function playingChannel(options: SideMenuOptions, channels: readonly ChannelsList[]): string {
  return options.opener === "live" ? resolveChannelUid(channels, options.channelUid) : "";
}

export function useSideMenu(options: SideMenuOptions): SideMenu {
  const drawer = useDrawer();
  const [user] = useState(() => registry.get(User));
  const [list, setList] = useState<MenuList>({ kind: "pending" });
  const channelUid = options.opener === "live" ? options.channelUid : "";
  const { opener, build } = options;

  useEffect(() => {
    let live = true;
    const asked: SideMenuOptions =
      opener === "live" ? { opener, channelUid, build } : { opener, build };
    fetchChannels(asked).then(
      (channels) => {
        if (!live) return;
        const current = playingChannel(asked, channels);
        // A build that fetches what the menu already shows must not move the viewer's focus.
        setList((old) => {
          if (old.kind !== "ready") return { kind: "ready", channels, current, menu: 0 };
          return old.current === current && sameChannels(old.channels, channels)
            ? old
            : { kind: "ready", channels, current, menu: old.menu + 1 };
        });
      },
      (error: unknown) => {
        log.error("side menu channel list failed", error);
        if (live) setList((old) => (old.kind === "ready" ? old : { kind: "failed" }));
      },
    );
    return () => {
      live = false;
    };
  }, [opener, channelUid, build]);

  const { open, close, isOpen } = drawer;
  let panel: ReactNode = null;
  if (list.kind === "ready" && !(opener === "player" && list.channels.length === 0)) {
    panel = (
      <NavDrawer channels={list.channels} user={user} currentChannel={list.current} close={close} />
    );
  } else if (list.kind === "pending" && opener === "player") {
    panel = (
      <div data-widget="nav-drawer-loading" style={LOADING_PANEL}>
        <Spinner size={36} />
      </div>
    );
  }

  // With nothing to show and nothing coming, an open drawer would only swallow the next Back.
  const canOpen = panel !== null || list.kind === "pending";
  const openIfShown = useCallback(() => {
    if (canOpen) open();
  }, [canOpen, open]);
  // Opened while the list loaded, and the list failed or came empty for the player.
  useEffect(() => {
    if (isOpen && !canOpen) close();
  }, [isOpen, canOpen, close]);

  return {
    isOpen,
    open: openIfShown,
    close,
    currentChannel: list.kind === "ready" ? list.current : channelUid,
    view:
      isOpen && panel !== null ? (
        // A new scope for each new menu (and for the menu that replaces the spinner), so that its
        // initial focus applies and its bookkeeping knows the entry that holds the focus.
        <FocusScope
          key={list.kind === "ready" ? `menu-${list.menu}` : list.kind}
          active
          style={SCOPE}
        >
          {panel}
        </FocusScope>
      ) : null,
  };
}
