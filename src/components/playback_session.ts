/**
 * The playback session of one player, live or VOD: what stream failures and the network's
 * comings and goings do to it. The player hands it its controller and each set-up and keeps only
 * what is its own; the session shows the notice, runs the timed restart (`StreamRecovery`) and,
 * on a live channel, the restart once a renewal replaces a lapsed token, and owns the
 * connectivity watch.
 *
 *   const session = playerSession(navigator, target, lapse?)
 *   session.start()              — the connectivity watch, until dispose
 *   session.follow(controller)   — its `exception` shows the notice, its `moving` puts the
 *                                  restart count back to 0; while its stream is still answered
 *                                  (`answering`) a restart that falls due waits another period
 *   session.followSetup(setup)   — a failed set-up shows the notice (a replaced one does not)
 *   session.dispose()            — the watch, the listeners, a pending restart and the lapse
 *                                  watch end; the session's notice goes (a title's: all notices)
 *
 * `target` names what a restart reopens and is read each time it is needed, so it follows the
 * player's latest props. `new PlaybackSession({ target, actions, lapse })` takes the actions
 * themselves, `messagesActions` builds the real ones over `Messages`.
 */
import { FocusNode } from "../platform/focus/focus";
import type { Navigator } from "../platform/navigation/navigator";
import { Timers } from "../platform/timers";
import type { VideoController } from "../platform/video/video";
import type { UserchangeStore } from "../store/userChange.store";
import { StreamRecovery } from "./channel_recovery";
import {
  appNoticeOverlay,
  Messages,
  type NoticeOverlay,
  type RestartTarget,
} from "./messages_component";
import { hadLapsed, tokenInUse, whenReplaced } from "./token_lapse";

/** What a session does to the screen and the app. */
export interface SessionActions {
  showNotice(target: RestartTarget): void;
  /** The notice on show and all queued ones go. */
  removeNotices(): void;
  restart(target: RestartTarget): void;
  /** Starts the connectivity watch; the function returned ends it. */
  watchConnectivity(target: () => RestartTarget): () => void;
  /** Releases what the actions hold. */
  dispose(): void;
}

/** Where a live session reads the token its stream used and that token's lifetime. */
export interface LapseSource {
  store(): UserchangeStore;
  /** In seconds; undefined when the session did not say. */
  lifetime(): number | undefined;
}

export interface SessionOptions {
  readonly target: () => RestartTarget;
  readonly actions: SessionActions;
  /** Absent, a renewal restarts nothing: the VOD player moves its stream to each new token. */
  readonly lapse?: LapseSource;
}

/** The part of a controller a session listens to (and asks whether its stream is answered). */
export type FollowedController = Pick<VideoController, "on"> &
  Partial<Pick<VideoController, "answering">>;

export class PlaybackSession {
  private readonly timers = new Timers();
  private readonly recovery: StreamRecovery;
  private readonly unbind: Array<() => void> = [];
  private stopWatch: () => void = () => {};
  private cancelLapseWatch: () => void = () => {};
  private disposed = false;
  private followed: FollowedController | null = null;

  constructor(private readonly options: SessionOptions) {
    const { actions, target } = options;
    this.recovery = new StreamRecovery(
      {
        showNotice: () => this.showNotice(),
        removeNotices: () => {
          this.cancelLapseWatch();
          actions.removeNotices();
        },
        restart: () => actions.restart(target()),
        answering: () => this.followed?.answering === true,
      },
      this.timers,
    );
  }

  /** A stream error notice of this session is on screen. */
  get noticeShown(): boolean {
    return this.recovery.noticeShown;
  }

  start(): void {
    if (this.disposed) return;
    this.stopWatch();
    this.stopWatch = this.options.actions.watchConnectivity(this.options.target);
  }

  follow(controller: FollowedController): void {
    if (this.disposed) return;
    this.followed = controller;
    this.unbind.push(
      // A fatal error, or a picture frozen for 10 s while it should play.
      controller.on("exception", ({ error }) => this.recovery.playbackFailed(error)),
      controller.on("moving", () => this.recovery.pictureMoved()),
    );
  }

  /** A completed set-up proves nothing yet: the controller's `moving` event does. */
  followSetup(setup: Promise<void>): void {
    setup.catch((error: unknown) => {
      if (!this.disposed) this.recovery.setupFailed(error);
    });
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.unbind.splice(0)) off();
    this.followed = null;
    this.stopWatch();
    this.cancelLapseWatch();
    this.recovery.dispose();
    // A title's player leaves for its opener, which shows no notice of its own; a channel's
    // notices of the connectivity watch stay for the next channel's screen.
    if (this.options.target().kind === "title") this.options.actions.removeNotices();
    this.timers.dispose();
    this.options.actions.dispose();
  }

  private showNotice(): void {
    const { actions, target, lapse } = this.options;
    actions.showNotice(target());
    if (!lapse) return;
    // A stream refused because the token had lapsed plays again with the next renewal's token,
    // without waiting for the timed restart (which may have run out of tries).
    const store = lapse.store();
    const used = tokenInUse(store);
    if (!hadLapsed(used, lapse.lifetime())) return;
    this.cancelLapseWatch();
    this.cancelLapseWatch = whenReplaced(store, used, () => {
      if (!this.disposed) actions.restart(target());
    });
  }
}

/** The actions over `Messages`, the notice overlay and the notice's own focus node. */
export function messagesActions(
  navigator: Navigator,
  messages: Messages = new Messages(),
  overlay: NoticeOverlay = appNoticeOverlay,
): SessionActions {
  const toastNode = new FocusNode();
  return {
    showNotice: (target) => overlay.show(messages.notice(target, toastNode, overlay, navigator)),
    removeNotices: () => overlay.removeAll(),
    restart: (target) => void messages.restart(target, navigator),
    watchConnectivity: (target) => {
      void messages.watch(target, overlay, toastNode, navigator);
      return () => messages.connectDispose();
    },
    dispose: () => toastNode.dispose(),
  };
}

/** A player's session over the app's notices. */
export function playerSession(
  navigator: Navigator,
  target: () => RestartTarget,
  lapse?: LapseSource,
): PlaybackSession {
  return new PlaybackSession({ target, actions: messagesActions(navigator), lapse });
}
