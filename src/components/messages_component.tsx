/**
 * Stream recovery and notices shared by the players: the connectivity watch, the process-wide
 * `GlobalConfig.offline` flag, the "Não foi possível recarregar." notice with its remote-control
 * actions, and the restarts.
 *
 * Live channels (a channel player creates one `Messages`, starts its watch with `conectionCheck`
 * and ends it with `connectDispose` when it goes):
 *   messages.conectionCheck(overlay, index, channels, uid, toastNode, navigator)
 *   messages.toast(next, previous, channels, uid, toastNode, overlay, navigator): the notice
 *   messages.ResetLink(...same arguments): its key listener
 *   messages.restartChannel(uid, navigator): reopens the live TV screen on uid unless offline
 *   messages.initNetwork(callback), messages.connectDispose()
 * VOD titles (the VOD player, the same way):
 *   messages.conectionCheckMovie(name, overlay, toastNode, navigator, name, store)
 *   messages.toastMovie(name, toastNode, overlay, navigator, store), messages.ResetLinkMovie(...)
 *   messages.restartMovie(name, name, navigator, store): a new player at GlobalConfig.PROGRESS
 * Both halves are thin wrappers over one core that takes what to restart (`RestartTarget`):
 *   messages.watch(target, ...), messages.notice(target, ...), messages.restart(target, ...)
 *
 * `appNoticeOverlay` is the app-wide notice overlay (bottom-right, until removed).
 */
import type { ReactElement, KeyboardEvent as ReactKeyboardEvent, ReactNode } from "react";
import { GlobalConfig } from "../application/global_config";
import { openChannel } from "../application/routes";
import { askNextChannelList } from "./first_channel_list";
import type { ChannelsList } from "../models/channels_list";
import {
  connectivity,
  isConnectedKind,
  type ConnectivityMonitor,
} from "../platform/device/connectivity";
import { INITIAL_FOCUS, type FocusNode } from "../platform/focus/focus";
import { isHeld, isKeyUp, logicalKey } from "../platform/input/keys";
import { log } from "../platform/log";
import type { Navigator } from "../platform/navigation/navigator";
import { removeNoticeAndQueue, showNotice, type NoticeHandle } from "../platform/ui/toast";
import { vodStreamAddress } from "../repository/get_vods";
import type { UserchangeStore } from "../store/userChange.store";
import { neighbourIndexes } from "./channel_choice";
import { openPlayer, PLAYER_ROUTE } from "./vod_routes";

export const RELOAD_FAILED_TEXT = "Não foi possível recarregar.";
/** Notices stay until something removes them. */
export const NOTICE_DURATION_MS = 86_400_000;

/** Where notices are shown: one at a time, later ones queued. */
export interface NoticeOverlay {
  show(content: ReactNode): NoticeHandle;
  /** Removes the notice on show together with all queued ones. */
  removeAll(): void;
}

export const appNoticeOverlay: NoticeOverlay = {
  // A focus scope of its own while shown: the overlay lies outside the routes, and the remote's
  // keys must reach the notice's listener, not the screen below.
  show: (content) =>
    showNotice(content, {
      position: "bottomRight",
      durationMs: NOTICE_DURATION_MS,
      takesFocus: true,
    }),
  removeAll: () => removeNoticeAndQueue(),
};

/**
 * What a notice's Select (and a connection coming back) restarts: a live channel, with the
 * neighbours its Up and Down open, or a VOD title.
 */
export type RestartTarget =
  | {
      readonly kind: "channel";
      readonly uid: string;
      readonly channels: readonly ChannelsList[];
      readonly next: number;
      readonly previous: number;
    }
  | {
      readonly kind: "title";
      /** Media identifier of the stream address. */
      readonly name: string;
      /** Media identifier the new player is opened with. */
      readonly titleName: string;
      readonly store: UserchangeStore;
    };

interface ResetLinkProps {
  readonly target: RestartTarget;
  readonly toastNode: FocusNode;
  readonly overlay: NoticeOverlay;
  readonly navigator: Navigator;
  readonly messages: Messages;
  /** `GlobalConfig.offline` when the notice was built: its keys then only log. */
  readonly offline: boolean;
}

function ResetLinkView(props: ResetLinkProps & { readonly children?: ReactNode }): ReactElement {
  const { target, toastNode, overlay, navigator, messages, offline } = props;
  const openNeighbour = (index: number) => {
    if (target.kind !== "channel") return;
    GlobalConfig.COUNT = 0;
    askNextChannelList();
    openChannel(navigator, target.channels[index]?.uid ?? target.uid);
  };
  const onKey = (e: ReactKeyboardEvent) => {
    if (offline) {
      log.debug("GlobalConfig.offline");
      return;
    }
    const key = logicalKey(e);
    if (key === "select" && isKeyUp(e)) {
      GlobalConfig.COUNT = 0;
      overlay.removeAll();
      void messages.restart(target, navigator);
    } else if (target.kind === "channel" && key === "up" && isHeld(e)) {
      openNeighbour(target.next);
    } else if (target.kind === "channel" && key === "down" && isHeld(e)) {
      openNeighbour(target.previous);
    }
  };
  return (
    <div
      tabIndex={-1}
      {...toastNode.props}
      {...INITIAL_FOCUS}
      data-notice-keys={offline ? "offline" : "online"}
      onKeyDown={onKey}
      onKeyUp={onKey}
      style={{ outline: "none" }}
    >
      {props.children}
    </div>
  );
}

function WarningIcon() {
  return (
    <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: "none" }}>
      <path fill="#812B32" d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" />
    </svg>
  );
}

/** The notice box: warning icon, gap, text. */
function NoticeBox({ fontSize }: { fontSize?: number }) {
  return (
    <div
      data-reload-notice=""
      style={{
        background: "#FFEEBB",
        padding: "12px 24px",
        display: "flex",
        alignItems: "center",
        width: "max-content",
      }}
    >
      <WarningIcon />
      <span style={{ marginLeft: 12, color: "#010101", fontSize }}>{RELOAD_FAILED_TEXT}</span>
    </div>
  );
}

export class Messages {
  /** Verdict of the latest connectivity report. */
  connected = true;
  private result: (() => void) | null = null;
  private monitor: ConnectivityMonitor | null;

  constructor(monitor?: ConnectivityMonitor) {
    this.monitor = monitor ?? null;
  }

  get connectivity(): ConnectivityMonitor {
    this.monitor ??= connectivity();
    return this.monitor;
  }

  initNetwork(callback: (connected: boolean) => void): Promise<void> {
    this.result?.();
    this.result = this.connectivity.subscribe((kind) => {
      this.connected = isConnectedKind(kind);
      if (!this.connected) log.debug("Não foi possivel se conectar ");
      callback(this.connected);
    });
    return Promise.resolve();
  }

  connectDispose(): void {
    this.result?.();
    this.result = null;
  }

  // ---- the core: one watch, one notice, one restart for whatever plays -------------------

  /**
   * The connectivity watch of a player. Offline: the flag is set and a notice shown (one more
   * per report). Back online after being offline: `target` restarts; a title's notices all go
   * on any report of a connection.
   */
  watch(
    target: RestartTarget,
    overlay: NoticeOverlay,
    toastNode: FocusNode,
    navigator: Navigator,
  ): Promise<void> {
    return this.initNetwork((connected) => {
      if (connected) {
        const wasOffline = GlobalConfig.offline;
        if (target.kind === "channel") {
          GlobalConfig.offline = false;
          if (wasOffline) void this.restart(target, navigator);
          return;
        }
        if (wasOffline) void this.restart(target, navigator);
        GlobalConfig.offline = false;
        overlay.removeAll();
        return;
      }
      GlobalConfig.offline = true;
      overlay.show(this.notice(target, toastNode, overlay, navigator));
      toastNode.requestFocus();
    });
  }

  /** The notice for `target`; asks the focus for `toastNode` first. */
  notice(
    target: RestartTarget,
    toastNode: FocusNode,
    overlay: NoticeOverlay,
    navigator: Navigator,
  ): ReactElement {
    toastNode.requestFocus();
    return this.noticeKeys(
      target,
      toastNode,
      overlay,
      navigator,
      <NoticeBox fontSize={target.kind === "channel" ? 16 : undefined} />,
    );
  }

  /** The notice's key listener around `child`. */
  noticeKeys(
    target: RestartTarget,
    toastNode: FocusNode,
    overlay: NoticeOverlay,
    navigator: Navigator,
    child?: ReactNode,
  ): ReactElement {
    const offline = GlobalConfig.offline;
    if (offline) toastNode.requestFocus();
    return (
      <ResetLinkView
        target={target}
        toastNode={toastNode}
        overlay={overlay}
        navigator={navigator}
        messages={this}
        offline={offline}
      >
        {child}
      </ResetLinkView>
    );
  }

  /**
   * A channel: live TV opens on it again, unless offline. A title: the player (and whatever is
   * open over it) goes and a new one starts at the last reported position, online or not.
   */
  restart(target: RestartTarget, navigator: Navigator): Promise<void> {
    try {
      if (target.kind === "channel") {
        if (!GlobalConfig.offline) openChannel(navigator, target.uid);
      } else {
        const route = {
          address: vodStreamAddress(target.name, target.store.hotToken ?? ""),
          start: GlobalConfig.PROGRESS.toFixed(1),
          name: target.titleName,
        };
        // A dialog open over the player goes with it: a pop of the top route alone would leave
        // the old player playing under the new one.
        while (navigator.routes.length > 1 && navigator.top?.name !== PLAYER_ROUTE) {
          navigator.pop();
        }
        if (navigator.top?.name === PLAYER_ROUTE) navigator.pop();
        openPlayer(navigator, route);
      }
    } catch (error) {
      log.error(target.kind === "channel" ? "restartChannel failed" : "restartMovie failed", error);
    }
    return Promise.resolve();
  }

  // ---- live channels ----------------------------------------------------------------------

  conectionCheck(
    overlay: NoticeOverlay,
    index: number,
    channels: readonly ChannelsList[],
    uid: string,
    toastNode: FocusNode,
    navigator: Navigator,
  ): Promise<void> {
    const { next, previous } = neighbourIndexes(index, channels.length);
    return this.watch(channelTarget(next, previous, channels, uid), overlay, toastNode, navigator);
  }

  /** The live-channel notice. */
  toast(
    next: number,
    previous: number,
    channels: readonly ChannelsList[],
    uid: string,
    toastNode: FocusNode,
    overlay: NoticeOverlay,
    navigator: Navigator,
  ): ReactElement {
    return this.notice(channelTarget(next, previous, channels, uid), toastNode, overlay, navigator);
  }

  /** The live-channel notice's key listener around `child`. */
  ResetLink(
    next: number,
    previous: number,
    channels: readonly ChannelsList[],
    uid: string,
    toastNode: FocusNode,
    overlay: NoticeOverlay,
    navigator: Navigator,
    child?: ReactNode,
  ): ReactElement {
    const target = channelTarget(next, previous, channels, uid);
    return this.noticeKeys(target, toastNode, overlay, navigator, child);
  }

  restartChannel(uid: string, navigator: Navigator): Promise<void> {
    return this.restart(channelTarget(0, 0, [], uid), navigator);
  }

  // ---- VOD titles -------------------------------------------------------------------------

  conectionCheckMovie(
    name: string,
    overlay: NoticeOverlay,
    toastNode: FocusNode,
    navigator: Navigator,
    titleName: string,
    store: UserchangeStore,
  ): Promise<void> {
    return this.watch(titleTarget(name, titleName, store), overlay, toastNode, navigator);
  }

  /** The VOD notice. */
  toastMovie(
    name: string,
    toastNode: FocusNode,
    overlay: NoticeOverlay,
    navigator: Navigator,
    store: UserchangeStore,
  ): ReactElement {
    return this.notice(titleTarget(name, name, store), toastNode, overlay, navigator);
  }

  /** The VOD notice's key listener around `child`. */
  ResetLinkMovie(
    name: string,
    toastNode: FocusNode,
    overlay: NoticeOverlay,
    navigator: Navigator,
    store: UserchangeStore,
    child?: ReactNode,
  ): ReactElement {
    return this.noticeKeys(titleTarget(name, name, store), toastNode, overlay, navigator, child);
  }

  restartMovie(
    name: string,
    titleName: string,
    navigator: Navigator,
    store: UserchangeStore,
  ): Promise<void> {
    return this.restart(titleTarget(name, titleName, store), navigator);
  }
}

function channelTarget(
  next: number,
  previous: number,
  channels: readonly ChannelsList[],
  uid: string,
): RestartTarget {
  return { kind: "channel", uid, channels, next, previous };
}

function titleTarget(name: string, titleName: string, store: UserchangeStore): RestartTarget {
  return { kind: "title", name, titleName, store };
}
