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
 * The VOD half (`conectionCheckMovie`, `toastMovie`, `ResetLinkMovie`, `restartMovie`) joins
 * this class with the VOD player.
 *
 * `appNoticeOverlay` is the app-wide notice overlay (bottom-right, until removed).
 */
import type { ReactElement, KeyboardEvent as ReactKeyboardEvent, ReactNode } from "react";
import { GlobalConfig } from "../application/global_config";
import { openChannel } from "../application/routes";
import type { ChannelsList } from "../models/channels_list";
import { connectivity, isConnectedKind, type ConnectivityMonitor } from "../platform/connectivity";
import { INITIAL_FOCUS, type FocusNode } from "../platform/focus";
import { isHeld, isKeyUp, logicalKey } from "../platform/keys";
import { log } from "../platform/log";
import type { Navigator } from "../platform/navigator";
import { removeNoticeAndQueue, showNotice, type NoticeHandle } from "../platform/toast";
import { neighbourIndexes } from "./channel_choice";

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

interface ResetLinkProps {
  readonly next: number;
  readonly previous: number;
  readonly channels: readonly ChannelsList[];
  readonly uid: string;
  readonly toastNode: FocusNode;
  readonly overlay: NoticeOverlay;
  readonly navigator: Navigator;
  readonly messages: Messages;
  /** `GlobalConfig.offline` when the notice was built: its keys then only log. */
  readonly offline: boolean;
}

function ResetLinkView(props: ResetLinkProps & { readonly children?: ReactNode }): ReactElement {
  const { next, previous, channels, uid, toastNode, overlay, navigator, messages, offline } = props;
  const openNeighbour = (index: number) => {
    GlobalConfig.COUNT = 0;
    openChannel(navigator, channels[index]?.uid ?? uid);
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
      void messages.restartChannel(uid, navigator);
    } else if (key === "up" && isHeld(e)) {
      openNeighbour(next);
    } else if (key === "down" && isHeld(e)) {
      openNeighbour(previous);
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

  conectionCheck(
    overlay: NoticeOverlay,
    index: number,
    channels: readonly ChannelsList[],
    uid: string,
    toastNode: FocusNode,
    navigator: Navigator,
  ): Promise<void> {
    return this.initNetwork((connected) => {
      if (connected) {
        const wasOffline = GlobalConfig.offline;
        GlobalConfig.offline = false;
        if (wasOffline) void this.restartChannel(uid, navigator);
        return;
      }
      GlobalConfig.offline = true;
      const { next, previous } = neighbourIndexes(index, channels.length);
      overlay.show(this.toast(next, previous, channels, uid, toastNode, overlay, navigator));
      toastNode.requestFocus();
    });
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
    toastNode.requestFocus();
    return this.ResetLink(
      next,
      previous,
      channels,
      uid,
      toastNode,
      overlay,
      navigator,
      <NoticeBox fontSize={16} />,
    );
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
    const offline = GlobalConfig.offline;
    if (offline) toastNode.requestFocus();
    return (
      <ResetLinkView
        next={next}
        previous={previous}
        channels={channels}
        uid={uid}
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

  restartChannel(uid: string, navigator: Navigator): Promise<void> {
    if (GlobalConfig.offline) return Promise.resolve();
    try {
      openChannel(navigator, uid);
    } catch (error) {
      log.error("restartChannel failed", error);
    }
    return Promise.resolve();
  }

  // ---- VOD half: conectionCheckMovie, toastMovie, ResetLinkMovie, restartMovie ---------------
}
