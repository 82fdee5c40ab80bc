import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ReactElement } from "react";
import { GlobalConfig } from "../../src/application/global_config";
import { registerScreens } from "../../src/application/screens";
import {
  failureResponse,
  MAX_RESTARTS,
  RESTART_WAIT_MS,
  restartStep,
  StreamRecovery,
} from "../../src/components/channel_recovery";
import {
  channelTarget,
  Messages,
  titleTarget,
  type NoticeOverlay,
} from "../../src/components/messages_component";
import { ChannelsList } from "../../src/models/channels_list";
import { ConnectivityMonitor } from "../../src/platform/device/connectivity";
import { FocusNode } from "../../src/platform/focus/focus";
import { clearLog, logLines } from "../../src/platform/log";
import { Navigator } from "../../src/platform/navigation/navigator";
import {
  PLAYER_ROUTE,
  registerVodScreens,
  type PlayerRoute,
} from "../../src/components/vod_routes";
import { UserchangeStore } from "../../src/store/userChange.store";
import { Timers } from "../../src/platform/timers";
import {
  VideoError,
  VideoSetupCancelled,
  type VideoErrorKind,
} from "../../src/platform/video/video";
import { captureLog, type CapturedLog } from "../capture_log";

// Restarts, their count and the screens opened are logged as they happen; routine lines that
// stay off the console.
let logged: CapturedLog;
// The count, the offline flag and the clock are shared by the whole file, so each test starts from
// known values. A count left over from another test would bring the limit of five nearer.
beforeEach(() => {
  logged = captureLog();
  vi.useFakeTimers();
  // The restart's wait at the middle of its spread (exactly RESTART_WAIT_MS) unless a test draws.
  vi.spyOn(Math, "random").mockReturnValue(0.5);
  GlobalConfig.COUNT = 0;
  GlobalConfig.offline = false;
});
// GlobalConfig is reset as a whole because a test below also sets the server address and the
// playing position.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  GlobalConfig.reset();
});

/**
 * Builds a recovery whose three actions just write to one list, so tests can check their order as
 * well as their number. The restart entry records the count at the moment of the call, which shows
 * whether it was raised before or after. No player is replaced here, so the same object can fail
 * again after its restart.
 */
function recovery() {
  const calls: string[] = [];
  const timers = new Timers();
  const r = new StreamRecovery(
    {
      showNotice: () => calls.push("notice"),
      removeNotices: () => calls.push("remove"),
      restart: () => calls.push(`restart after ${GlobalConfig.COUNT}`),
    },
    timers,
  );
  return { r, calls, timers };
}

const videoError = new VideoError("network", "manifestLoadError (HTTP 404)");

describe("what a failure leads to", () => {
  const kinds: VideoErrorKind[] = ["network", "media", "unsupported", "stalled", "other"];
  it.each(kinds)(
    "a %s video error: the notice after a set-up, online or not; while playing only online",
    (kind) => {
      // The kind makes no difference to the response. What matters is the phase and the
      // connection: one combination, a playback error while offline, is ignored, and the other
      // three show the notice.
      const error = new VideoError(kind, "x");
      expect(failureResponse(error, "setup", false)).toEqual({ act: "notice" });
      expect(failureResponse(error, "setup", true)).toEqual({ act: "notice" });
      expect(failureResponse(error, "playback", false)).toEqual({ act: "notice" });
      expect(failureResponse(error, "playback", true)).toEqual({ act: "ignore", why: "offline" });
    },
  );

  it.each([
    ["a replaced set-up", new VideoSetupCancelled(), "replaced"],
    // The text alone proves nothing: only the player's own errors count.
    [
      "an error that merely says VideoError",
      new Error("VideoError: network: 404"),
      "not a video error",
    ],
    ["a plain error", new TypeError("x is undefined"), "not a video error"],
    ["a thrown text", "VideoError", "not a video error"],
    ["nothing", undefined, "not a video error"],
  ])("%s is no failure of the stream", (_name, error, why) => {
    // These errors are ignored in both phases, and the reason given depends on the error alone.
    for (const during of ["setup", "playback"] as const) {
      expect(failureResponse(error, during, false)).toEqual({ act: "ignore", why });
    }
  });
});

// The limit is checked before the answering flag: at MAX_RESTARTS - 1 an answered stream waits
// again, while at MAX_RESTARTS the same flag leads to staying. Otherwise an answered stream could
// go on waiting after its restarts are used up.
describe("what a restart that falls due does", () => {
  it.each([
    ["restarts", 0, false, false, { act: "restart" }],
    [
      "waits again while the stream is still answered",
      MAX_RESTARTS - 1,
      false,
      true,
      { act: "wait again" },
    ],
    [
      "stays after five in a row, answered or not",
      MAX_RESTARTS,
      false,
      true,
      { act: "stay", why: "restarts used up" },
    ],
    ["stays offline", 0, true, false, { act: "stay", why: "offline" }],
  ] as const)("%s", (_name, count, offline, answering, step) => {
    expect(restartStep(count, offline, answering)).toEqual(step);
  });
});

describe("stream recovery of the channel player", () => {
  it("shows one notice, restarts 10 s later and counts the restart", () => {
    const { r, calls } = recovery();
    // Three failures in a row, from set-up and playback mixed, give one notice and one pending
    // restart.
    r.setupFailed(videoError);
    r.playbackFailed(videoError);
    r.setupFailed(videoError);
    expect(calls).toEqual(["notice"]);
    // Stops 1 ms short of the wait, so the next step proves that the restart comes exactly when
    // due and not merely by then.
    vi.advanceTimersByTime(RESTART_WAIT_MS - 1);
    expect(calls).toEqual(["notice"]);
    vi.advanceTimersByTime(1);
    // Counted before the restart replaces the player.
    expect(calls).toEqual(["notice", "restart after 1", "remove"]);
    expect(GlobalConfig.COUNT).toBe(1);
  });

  // The draw moves the wait evenly across 20% on either side of 10 s: 0 gives 8000 ms, 0.25 gives
  // 9000, 0.5 gives 10 000, and a draw just below 1 gives 12 000.
  it.each([
    [0, 8_000],
    [0.25, 9_000],
    [0.999_999, 12_000],
  ])("a draw of %s restarts after %i ms, each failure drawing anew", (draw, waitMs) => {
    const random = vi.spyOn(Math, "random").mockReturnValue(draw);
    const { r, calls } = recovery();
    r.setupFailed(videoError);
    vi.advanceTimersByTime(waitMs - 1);
    expect(calls).toEqual(["notice"]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["notice", "restart after 1", "remove"]);

    // Changing the draw between the failures shows that the wait is not fixed once per object: the
    // second failure waits 10 s whatever the first one drew.
    random.mockReturnValue(0.5);
    r.playbackFailed(videoError);
    vi.advanceTimersByTime(RESTART_WAIT_MS - 1);
    // The fourth entry is the notice of the second failure; its restart is still 1 ms away.
    expect(calls).toHaveLength(4);
    vi.advanceTimersByTime(1);
    expect(calls.slice(4)).toEqual(["restart after 2", "remove"]);
  });

  it("stops restarting after five restarts in a row; a moving picture resets the count", () => {
    // A new recovery per round mirrors a player replaced by each restart. The count still climbs
    // from 1 to 5 because it is kept in GlobalConfig.
    for (let i = 0; i < MAX_RESTARTS; i++) {
      const { r } = recovery();
      r.setupFailed(videoError);
      vi.advanceTimersByTime(RESTART_WAIT_MS);
    }
    expect(GlobalConfig.COUNT).toBe(5);
    expect(logged.debug).toEqual([1, 2, 3, 4, 5].map((n) => `stream restart ${n} in a row`));
    const sixth = recovery();
    // The sixth failure still shows its notice, but at a count of 5 the restart step stays put,
    // even after three full waits. The notice is left on the screen.
    sixth.r.setupFailed(videoError);
    vi.advanceTimersByTime(RESTART_WAIT_MS * 3);
    expect(sixth.calls).toEqual(["notice"]);
    expect(sixth.r.noticeShown).toBe(true);

    // Called on yet another recovery, without a failure of its own: the reset needs no notice to
    // be showing.
    recovery().r.pictureMoved();
    expect(GlobalConfig.COUNT).toBe(0);
  });

  it("a picture that moves again before the restart removes the notice and drops the restart", () => {
    // Starts above zero so that the reset to 0 can be told from a count that was never raised.
    GlobalConfig.COUNT = 2;
    const { r, calls } = recovery();
    r.playbackFailed(videoError);
    // The picture moves 1 s before the restart is due. The two further waits then show that the
    // pending restart is gone and not just delayed.
    vi.advanceTimersByTime(RESTART_WAIT_MS - 1000);
    r.pictureMoved();
    vi.advanceTimersByTime(RESTART_WAIT_MS * 2);
    expect(calls).toEqual(["notice", "remove"]);
    expect(GlobalConfig.COUNT).toBe(0);
    expect(r.noticeShown).toBe(false);
    // The next failure shows a notice again.
    r.playbackFailed(videoError);
    expect(calls).toEqual(["notice", "remove", "notice"]);
  });

  it("stays quiet offline and ignores failures that are not video errors", () => {
    const { r, calls } = recovery();
    r.setupFailed(new VideoSetupCancelled());
    GlobalConfig.offline = true;
    // Offline, a playback error leaves no trace, not even a notice.
    r.playbackFailed(videoError);
    expect(calls).toEqual([]);
    // A set-up failure while offline still shows the notice, but nothing restarts by itself.
    r.setupFailed(videoError);
    // The wait does run out, but the restart step finds the device offline and stays, so the
    // notice remains and no removal follows.
    vi.advanceTimersByTime(RESTART_WAIT_MS);
    expect(calls).toEqual(["notice"]);
  });

  it("on dispose removes its notice and never restarts", () => {
    const { r, calls, timers } = recovery();
    r.setupFailed(videoError);
    // The recovery is disposed while its restart is pending. The notice goes at once, and after
    // the full wait there is neither a restart nor a raised count.
    r.dispose();
    timers.dispose();
    vi.advanceTimersByTime(RESTART_WAIT_MS);
    expect(calls).toEqual(["notice", "remove"]);
    expect(GlobalConfig.COUNT).toBe(0);
  });
});

describe("Messages: the connectivity watch", () => {
  const channels = ["a", "b", "c"].map(
    (uid, i) =>
      new ChannelsList({
        id: i,
        uid,
        name: uid,
        number: i + 1,
        logo: null,
        poster: "",
        rating: 0,
        aonly: false,
      }),
  );

  // Builds a fresh monitor, screen registry, overlay and navigator for each test, with a plain
  // object and an EventTarget in place of the browser's navigator and window. What the code under
  // test does shows up in two arrays: the channels opened and the notices on screen.
  function setUp() {
    const net = { onLine: true };
    const target = new EventTarget();
    const monitor = new ConnectivityMonitor({ navigator: net, window: target });
    // Sets onLine before sending the event, the order a browser keeps, so a listener that reads
    // the property finds it in line with the event.
    const report = (onLine: boolean) => {
      net.onLine = onLine;
      target.dispatchEvent(new Event(onLine ? "online" : "offline"));
    };
    const opened: string[] = [];
    // Records the uid and the unlocked flag as one text. The screens are null behind a cast
    // because nothing here renders them.
    registerScreens({
      channel: (uid, unlocked) => {
        opened.push(`${uid} ${unlocked}`);
        return null as unknown as ReactElement;
      },
      login: () => null as unknown as ReactElement,
      list: () => null as unknown as ReactElement,
      confirmEmail: () => null as unknown as ReactElement,
    });
    const shown: ReactElement[] = [];
    const overlay: NoticeOverlay = {
      show: (content) => {
        shown.push(content as ReactElement);
        // Dismissing a single notice does nothing here, so the array of notices empties through
        // removeAll alone.
        return { dismiss: () => {} };
      },
      removeAll: () => shown.splice(0),
    };
    const nav = new Navigator({ exit: () => {} });
    const messages = new Messages(monitor);
    return { report, opened, shown, overlay, nav, messages };
  }

  it("going offline shows the notice with the neighbours of the last channel; back online reopens it", () => {
    const { report, opened, shown, overlay, nav, messages } = setUp();
    // The log is shared by the module, so lines from earlier tests could otherwise satisfy the
    // search below.
    clearLog();
    // The target is passed as a function, so it can be worked out when it is needed and not just
    // when the watch starts. The returned promise is not awaited; the checks below follow each
    // report directly.
    void messages.watch(() => channelTarget("c", 2, channels), overlay, new FocusNode(), nav);
    report(false);
    expect(GlobalConfig.offline).toBe(true);
    expect(messages.connected).toBe(false);
    expect(logLines().some((l) => l.includes("Não foi possivel se conectar "))).toBe(true);
    expect(shown).toHaveLength(1);
    // Channel c is the last of three, at index 2, so the next one wraps to 0 and the previous one
    // is 1.
    expect(shown[0].props).toMatchObject({
      target: { kind: "channel", next: 0, previous: 1, uid: "c" },
      offline: true,
    });
    // Going offline opens nothing; the channel is reopened when the connection returns, with its
    // lock still in force.
    expect(opened).toEqual([]);

    report(true);
    expect(GlobalConfig.offline).toBe(false);
    expect(opened).toEqual(["c false"]);
  });

  it("a connection while online restarts nothing, and nothing reaches it after connectDispose", () => {
    const { report, opened, shown, overlay, nav, messages } = setUp();
    const watch = () =>
      messages.watch(() => channelTarget("a", 0, channels), overlay, new FocusNode(), nav);
    void watch();
    // After this the offline report must change neither the global flag nor the notices, so the
    // flag stays false.
    messages.connectDispose();
    report(false);
    expect(GlobalConfig.offline).toBe(false);
    expect(shown).toEqual([]);

    // Subscribed again while the device is offline, but GlobalConfig.offline is not set.
    void watch();
    // The event alone does not reopen a channel: the global flag has to say that the device was
    // offline, and here it was never set.
    report(true);
    expect(opened).toEqual([]);
    opened.splice(0);
    GlobalConfig.offline = true;
    // Asking for the restart directly does nothing either while the flag says offline.
    void messages.restartChannel("a", nav);
    expect(opened).toEqual([]);
  });

  it("a title: offline shows the notice; back online the player (and a dialog over it) gives way to a new one at the last position, and the notices go", () => {
    const { report, shown, overlay, nav, messages } = setUp();
    // Collects the routes handed to the player screen, so both the number of new players and their
    // start values can be checked.
    const pushed: PlayerRoute[] = [];
    registerVodScreens({
      details: () => null as unknown as ReactElement,
      player: (route) => {
        pushed.push(route);
        return null as unknown as ReactElement;
      },
    });
    const store = new UserchangeStore();
    // The token must turn up in the new player's address as t=tok-2.
    store.sethotToken("tok-2");
    GlobalConfig.MANAGERURL = "http://127.0.0.1:9";
    nav.push(null, { name: "details" });
    nav.push(null, { name: PLAYER_ROUTE });
    // A dialog lies over the player, so going back takes two routes off the stack and not one.
    nav.pushTransparent(null, { name: "tracks" });
    void messages.watch(() => titleTarget("o-farol", store), overlay, new FocusNode(), nav);
    report(false);
    expect(GlobalConfig.offline).toBe(true);
    expect(shown).toHaveLength(1);
    expect(shown[0].props).toMatchObject({ target: { kind: "title", name: "o-farol" } });
    // Set after the offline notice is up, so the new player can start at 612 only if the position
    // is read when the connection returns.
    GlobalConfig.PROGRESS = 612;
    report(true);
    expect(GlobalConfig.offline).toBe(false);
    // Since dismissing does nothing in this overlay, an empty array means that removeAll was
    // called.
    expect(shown).toEqual([]);
    // One player route remains: the dialog and the old player are gone, the details stay below,
    // and the new player is on top.
    expect(nav.routes.map((r) => r.name)).toEqual(["details", PLAYER_ROUTE]);
    // The position is passed on as text with one decimal, so 612 becomes "612.0".
    expect(pushed).toEqual([
      { address: expect.stringContaining("o-farol") as string, start: "612.0", name: "o-farol" },
    ]);
    expect(pushed[0].address).toContain("t=tok-2");
  });
});
