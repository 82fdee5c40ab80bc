/**
 * The view half of a player's playback session (`playback_session.ts` owns the state): the
 * connectivity watch and the process-wide `GlobalConfig.offline` flag, the "Não foi possível
 * recarregar." notice with its remote-control actions, and the restarts.
 *
 *   messages.watch(target, overlay, toastNode, navigator)   the connectivity watch, until
 *                                                           `connectDispose()`
 *   messages.notice(target, toastNode, overlay, navigator)  the notice with its key listener
 *   messages.restart(target, navigator)                     `restartChannel` or `restartMovie`
 *   messages.initNetwork(callback), messages.connectDispose()
 *
 * What to restart (`RestartTarget`) is a live channel with its neighbours (`channelTarget`) or
 * a VOD title (`titleTarget`). `appNoticeOverlay` is the app-wide notice overlay (bottom-right,
 * until removed).
 */
import type { ReactElement, KeyboardEvent as ReactKeyboardEvent, ReactNode } from "react";
import { GlobalConfig } from "../application/global_config";
import { changeChannel } from "./live_start";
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
      spoken: { text: RELOAD_FAILED_TEXT, assertive: true },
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
    changeChannel(navigator, target.channels[index]?.uid ?? target.uid, {
      channels: target.channels,
    });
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
      role="button"
      aria-label="Recarregar"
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
   * per report). Back online after being offline: the target restarts; a title's notices all go
   * on any report of a connection. `target` is read as each report comes.
   */
  watch(
    target: () => RestartTarget,
    overlay: NoticeOverlay,
    toastNode: FocusNode,
    navigator: Navigator,
  ): Promise<void> {
    return this.initNetwork((connected) => {
      const current = target();
      if (connected) {
        const wasOffline = GlobalConfig.offline;
        if (current.kind === "channel") {
          GlobalConfig.offline = false;
          if (wasOffline) void this.restart(current, navigator);
          return;
        }
        if (wasOffline) void this.restart(current, navigator);
        GlobalConfig.offline = false;
        overlay.removeAll();
        return;
      }
      GlobalConfig.offline = true;
      overlay.show(this.notice(current, toastNode, overlay, navigator));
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
    const props = { target, toastNode, overlay, navigator, messages: this, offline };
    return <ResetLinkView {...props}>{child}</ResetLinkView>;
  }

  /** What a notice's Select, a connection coming back and a timed restart do to `target`. */
  restart(target: RestartTarget, navigator: Navigator): Promise<void> {
    return target.kind === "channel"
      ? this.restartChannel(target.uid, navigator, target.channels)
      : this.restartMovie(target.name, target.titleName, navigator, target.store);
  }

  /** Live TV opens on `uid` again, unless offline (`channels`: the list it was shown with). */
  restartChannel(
    uid: string,
    navigator: Navigator,
    channels: readonly ChannelsList[] = [],
  ): Promise<void> {
    try {
      if (!GlobalConfig.offline) changeChannel(navigator, uid, { channels });
    } catch (error) {
      log.error("restartChannel failed", error);
    }
    return Promise.resolve();
  }

  /**
   * The player (and whatever is open over it) goes and a new one starts at the last reported
   * position, online or not: the callers decide.
   */
  restartMovie(
    name: string,
    titleName: string,
    navigator: Navigator,
    store: UserchangeStore,
  ): Promise<void> {
    try {
      const route = {
        address: vodStreamAddress(name, store.hotToken ?? ""),
        start: GlobalConfig.PROGRESS.toFixed(1),
        name: titleName,
      };
      // A dialog open over the player goes with it: a pop of the top route alone would leave
      // the old player playing under the new one.
      while (navigator.routes.length > 1 && navigator.top?.name !== PLAYER_ROUTE) {
        navigator.pop();
      }
      if (navigator.top?.name === PLAYER_ROUTE) navigator.pop();
      openPlayer(navigator, route);
    } catch (error) {
      log.error("restartMovie failed", error);
    }
    return Promise.resolve();
  }
}

/** A live channel at `index` of `channels`, with the neighbours the notice's Up and Down open. */
export function channelTarget(
  uid: string,
  index: number,
  channels: readonly ChannelsList[],
): RestartTarget {
  const { next, previous } = neighbourIndexes(index, channels.length);
  return { kind: "channel", uid, channels, next, previous };
}

/** A VOD title, whose media identifier is also the name its new player opens with. */
export function titleTarget(name: string, store: UserchangeStore): RestartTarget {
  return { kind: "title", name, titleName: name, store };
}
