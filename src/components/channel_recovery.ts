/**
 * A channel player's answer to stream failures: the notice, the timed restart and the restart
 * counter `GlobalConfig.COUNT` shared with the notices' own actions.
 *
 *   const recovery = new StreamRecovery({ showNotice, removeNotices, restart }, timers);
 *   recovery.pictureMoved()         — the picture moves (first time after a set-up, or again
 *                                     after a freeze): COUNT back to 0, notices gone, a pending
 *                                     restart dropped (a restart would only cut it)
 *   recovery.setupFailed(error)     — a video error shows the notice; a replaced set-up and
 *                                     failures that are no video errors do nothing
 *   recovery.playbackFailed(error)  — an error event while playing (a fatal error, or a picture
 *                                     frozen for 10 s); quiet while offline
 *   failureResponse(error, during, offline)  the pure decision behind both
 *   recovery.dispose()              — removes this player's notice; the owner disposes `timers`
 *
 * After the notice, the channel restarts RESTART_WAIT_MS later (spread ±20 %, a new draw per
 * failure, so that boxes that failed together do not come back together) while fewer than
 * MAX_RESTARTS restarts ran in a row and the device is online; otherwise the notice stays. A
 * set-up that completes does not end the run of restarts: only a moving picture does, so a server
 * that answers every set-up but never delivers a picture stops the restarts after MAX_RESTARTS.
 * A picture that stands still while its stream is still being answered (a slow server: the
 * engine gets somewhere, a restart would start its answers over) waits another period instead,
 * uncounted (`restartStep`).
 */
import { GlobalConfig } from "../application/global_config";
import { log } from "../platform/log";
import { spreadPeriod } from "../platform/spread";
import type { Timers } from "../platform/timers";
import { VideoError, VideoSetupCancelled, type VideoErrorKind } from "../platform/video/video";

export const RESTART_WAIT_MS = 10_000;
export const MAX_RESTARTS = 5;

/** What a failure leads to, and why nothing when nothing. */
export type FailureResponse =
  | { readonly act: "notice" }
  | { readonly act: "ignore"; readonly why: "replaced" | "not a video error" | "offline" };

/**
 * A set-up replaced by a newer source is no failure, nor is anything that is not the player's
 * own error. While playing, an offline device stays quiet: the connectivity watch has shown its
 * notice and restarts once the connection is back. A failed set-up shows the notice even offline.
 */
export function failureResponse(
  error: unknown,
  during: "setup" | "playback",
  offline: boolean,
): FailureResponse {
  if (error instanceof VideoSetupCancelled) return { act: "ignore", why: "replaced" };
  if (!(error instanceof VideoError)) return { act: "ignore", why: "not a video error" };
  if (during === "playback" && offline) return { act: "ignore", why: "offline" };
  return kindResponse(error.kind);
}

// Every kind the viewer can do something about the same way: the notice, then the restart rules.
// Listed one by one so that a new kind is decided here rather than slipping through.
function kindResponse(kind: VideoErrorKind): FailureResponse {
  switch (kind) {
    case "network":
    case "media":
    case "unsupported":
    case "stalled":
    case "other":
      return { act: "notice" };
  }
}

export interface RecoveryActions {
  showNotice(): void;
  removeNotices(): void;
  restart(): void;
  /** The stream is still being answered although its picture stands still (absent: never). */
  answering?(): boolean;
}

/** What a restart that falls due does. */
export type RestartStep =
  | { readonly act: "restart" }
  | { readonly act: "wait again" }
  | { readonly act: "stay"; readonly why: "restarts used up" | "offline" };

export function restartStep(count: number, offline: boolean, answering: boolean): RestartStep {
  if (count >= MAX_RESTARTS) return { act: "stay", why: "restarts used up" };
  if (offline) return { act: "stay", why: "offline" };
  return answering ? { act: "wait again" } : { act: "restart" };
}

export class StreamRecovery {
  private shown = false;
  private cancelRestart: () => void = () => {};

  constructor(
    private readonly actions: RecoveryActions,
    private readonly timers: Timers,
  ) {}

  /** A stream error notice of this player is on screen. */
  get noticeShown(): boolean {
    return this.shown;
  }

  pictureMoved(): void {
    if (GlobalConfig.COUNT > 0) log.debug("picture moves: restart count back to 0");
    GlobalConfig.COUNT = 0;
    this.cancelRestart();
    this.shown = false;
    this.actions.removeNotices();
  }

  setupFailed(error: unknown): void {
    this.respond(failureResponse(error, "setup", GlobalConfig.offline));
  }

  playbackFailed(error: VideoError): void {
    this.respond(failureResponse(error, "playback", GlobalConfig.offline));
  }

  dispose(): void {
    this.cancelRestart();
    if (this.shown) {
      this.shown = false;
      this.actions.removeNotices();
    }
  }

  private respond(response: FailureResponse): void {
    if (response.act === "notice") this.showStreamError();
  }

  private showStreamError(): void {
    // One notice and one timed restart per failure: a set-up asked for twice fails twice.
    if (this.shown || this.timers.isDisposed) return;
    this.shown = true;
    this.actions.showNotice();
    this.scheduleRestart();
  }

  private scheduleRestart(): void {
    this.cancelRestart = this.timers.after(spreadPeriod(RESTART_WAIT_MS), () => {
      const step = restartStep(
        GlobalConfig.COUNT,
        GlobalConfig.offline,
        this.actions.answering?.() ?? false,
      );
      if (step.act === "stay") return;
      if (step.act === "wait again") {
        log.debug("stream still answering: the restart waits");
        this.scheduleRestart();
        return;
      }
      // Counted before the restart replaces this player, so the count survives it.
      GlobalConfig.COUNT += 1;
      log.debug(`stream restart ${GlobalConfig.COUNT} in a row`);
      this.shown = false;
      this.actions.restart();
      this.actions.removeNotices();
    });
  }
}
