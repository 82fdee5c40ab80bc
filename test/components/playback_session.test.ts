/*
 * Checks the session that follows one player: a failure brings up a notice and a timed restart, a
 * moving picture cancels both, and a renewed token can trigger the restart instead. `session`
 * gives PlaybackSession actions that append short strings to `calls`, so effects and their order
 * are compared as one list, and a FakeController through which tests emit player events. The
 * restart count lives in the global GlobalConfig, so it is zeroed before each test and reset after
 * it. Time is faked throughout, and waits pass only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { MAX_RESTARTS, RESTART_WAIT_MS } from "../../src/components/channel_recovery";
import type { RestartTarget } from "../../src/components/messages_component";
import {
  PlaybackSession,
  type FollowedController,
  type LapseSource,
} from "../../src/components/playback_session";
import {
  VideoError,
  VideoSetupCancelled,
  type VideoEventMap,
} from "../../src/platform/video/video";
import { UserchangeStore } from "../../src/store/userChange.store";
import { captureLog } from "../capture_log";

beforeEach(() => {
  // Restarts and their count are logged as they happen: routine lines that stay off the console.
  captureLog();
  vi.useFakeTimers();
  // The restart's wait at the middle of its spread: exactly RESTART_WAIT_MS.
  vi.spyOn(Math, "random").mockReturnValue(0.5);
  GlobalConfig.COUNT = 0;
  GlobalConfig.offline = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  GlobalConfig.reset();
});

/**
 * An event type has no list until its first listener is added, hence the optional keys.
 */
type Handlers = { [K in keyof VideoEventMap]?: Array<(event: VideoEventMap[K]) => void> };

/**
 * Keeps real listener lists, so tests can send events to the session and also count what it left
 * attached.
 */
class FakeController implements FollowedController {
  private readonly handlers: Handlers = {};
  /**
   * Tells the session whether the stream is still being answered. Tests flip it to hold a restart
   * back or let it go.
   */
  answering = false;

  on<K extends keyof VideoEventMap>(type: K, listener: (event: VideoEventMap[K]) => void) {
    // The cast is needed because TypeScript cannot tie the list found under `type` to the payload
    // type of that same key.
    const list = (this.handlers[type] ??= []) as Array<(event: VideoEventMap[K]) => void>;
    list.push(listener);
    return () => list.splice(list.indexOf(listener), 1);
  }

  emit<K extends keyof VideoEventMap>(type: K, event: VideoEventMap[K]): void {
    const list = (this.handlers[type] ?? []) as Array<(event: VideoEventMap[K]) => void>;
    // Goes through a copy, so a listener that unsubscribes during the event does not shift the
    // list and make the next one be skipped.
    for (const listener of [...list]) listener(event);
  }

  get listeners(): number {
    // Emptied lists stay in the object and add 0, so the total is zero once every listener has
    // been removed.
    return Object.values(this.handlers).reduce((n, list) => n + list.length, 0);
  }
}

const channel = (uid: string): RestartTarget => ({
  kind: "channel",
  uid,
  channels: [],
  next: 0,
  previous: 0,
});
const title: RestartTarget = {
  kind: "title",
  name: "o-farol",
  titleName: "o-farol",
  store: new UserchangeStore(),
};
const stalled = { error: new VideoError("stalled", "the picture has not moved for 10 s") };

/**
 * `target` is a function so that a test can change what is playing between the failure and the
 * restart.
 */
function session(target: () => RestartTarget, lapse?: LapseSource) {
  const calls: string[] = [];
  const name = (t: RestartTarget) => (t.kind === "channel" ? t.uid : t.name);
  const s = new PlaybackSession({
    target,
    lapse,
    actions: {
      showNotice: (t) => calls.push(`notice ${name(t)}`),
      removeNotices: () => calls.push("remove"),
      // The count is written into the entry at the moment of the call. "restart b after 1"
      // therefore also proves that COUNT was raised before the restart ran.
      restart: (t) => calls.push(`restart ${name(t)} after ${GlobalConfig.COUNT}`),
      watchConnectivity: (t) => {
        // The watch receives the function and not a target, so it has to be called here to get a
        // name.
        calls.push(`watch ${name(t())}`);
        return () => calls.push("unwatch");
      },
      dispose: () => calls.push("released"),
    },
  });
  const controller = new FakeController();
  s.follow(controller);
  return { s, calls, controller };
}

/** Lets a set-up's rejection reach its handlers. */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe("a player's playback session", () => {
  it("a failed set-up shows the notice and restarts what plays then, after the wait", async () => {
    let uid = "a";
    const { s, calls } = session(() => channel(uid));
    s.start();
    // A cancelled set-up is not a failure: no notice appears and no restart is armed.
    s.followSetup(Promise.reject(new VideoSetupCancelled()));
    await settle();
    expect(calls).toEqual(["watch a"]);

    s.followSetup(Promise.reject(new VideoError("network", "manifestLoadError (HTTP 404)")));
    await settle();
    expect(calls).toEqual(["watch a", "notice a"]);
    expect(s.noticeShown).toBe(true);
    // The channel changes during the wait. The restart must name "b", which shows that the target
    // is asked for when the wait ends and not when the set-up failed.
    uid = "b";
    // One millisecond short of the wait the list still has two entries; the next millisecond adds
    // the restart, then the notice's removal.
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_MS - 1);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.slice(2)).toEqual(["restart b after 1", "remove"]);
  });

  it("an error while playing shows one notice; a moving picture takes it away, drops the restart and resets the count", () => {
    // Starting just below the limit makes the later zero a real reset, not a count that was never
    // raised.
    GlobalConfig.COUNT = MAX_RESTARTS - 1;
    const { calls, controller } = session(() => channel("a"));
    controller.emit("exception", stalled);
    controller.emit("exception", stalled);
    expect(calls).toEqual(["notice a"]);
    controller.emit("moving", {});
    expect(GlobalConfig.COUNT).toBe(0);
    // Twice the wait passes without a restart entry, so the moving picture cancelled the timer as
    // well as the notice.
    vi.advanceTimersByTime(RESTART_WAIT_MS * 2);
    expect(calls).toEqual(["notice a", "remove"]);
  });

  it("a picture standing still while its stream is still answered: the restart waits, uncounted, period by period until the answers stop", () => {
    const { calls, controller } = session(() => title);
    controller.emit("exception", stalled);
    // Set after the error was emitted, so the restart is held back only if the flag is read when
    // the wait runs out.
    controller.answering = true;
    // Three periods pass with the count still at 0, which is why the restart that follows is
    // logged as "after 1" and not "after 4".
    vi.advanceTimersByTime(RESTART_WAIT_MS * 3);
    expect(calls).toEqual(["notice o-farol"]);
    expect(GlobalConfig.COUNT).toBe(0);
    controller.answering = false;
    vi.advanceTimersByTime(RESTART_WAIT_MS);
    expect(calls).toEqual(["notice o-farol", "restart o-farol after 1", "remove"]);
  });

  it("offline, an error while playing stays quiet and a failed set-up restarts nothing by itself", async () => {
    GlobalConfig.offline = true;
    const { s, calls, controller } = session(() => title);
    controller.emit("exception", stalled);
    expect(calls).toEqual([]);
    s.followSetup(Promise.reject(new VideoError("media", "bufferAppendError")));
    await settle();
    // The whole wait passes and only the notice is there: the failed set-up armed no restart while
    // offline.
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_MS);
    expect(calls).toEqual(["notice o-farol"]);
  });

  it("dispose ends the watch, the listeners and the pending restart; a later failure does nothing", async () => {
    const { s, calls, controller } = session(() => channel("a"));
    s.start();
    controller.emit("exception", stalled);
    // Keeps the promise's reject function, so the set-up can fail after the session has been
    // disposed.
    let fail: (error: unknown) => void = () => {};
    s.followSetup(new Promise((_done, reject) => (fail = reject)));
    s.dispose();
    // The second call must add nothing; the list below has one "unwatch" and one "released".
    s.dispose();
    expect(controller.listeners).toBe(0);
    // Its own notice goes; the connectivity watch's stay for the next channel's screen.
    expect(calls).toEqual(["watch a", "notice a", "unwatch", "remove", "released"]);

    fail(new VideoError("network", "late"));
    await settle();
    controller.emit("exception", stalled);
    await vi.advanceTimersByTimeAsync(RESTART_WAIT_MS * 2);
    // Starting or following after dispose has no effect: no new "watch" entry and no listener on
    // the controller.
    s.start();
    s.follow(controller);
    expect(controller.listeners).toBe(0);
    expect(calls).toHaveLength(5);
    expect(GlobalConfig.COUNT).toBe(0);
  });

  it("a title's session takes every notice with it, shown by it or not", () => {
    const { s, calls } = session(() => title);
    s.dispose();
    // No notice had been shown, yet "remove" is there. "unwatch" is missing because `start` was
    // never called.
    expect(calls).toEqual(["remove", "released"]);
  });
});

describe("a lapsed token on a live session", () => {
  // In seconds, while the ages passed to `lapsedSession` are in milliseconds; hence the `lifetime
  // * 1000` in the cases.
  const lifetime = 10;

  function lapsedSession(age: number) {
    const store = new UserchangeStore();
    // The clock stands at 1,000 ms while the token is set, then jumps by `age`. With an age of
    // 10,000 the token is exactly as old as its 10 s lifetime and counts as lapsed; at 9,999 it is
    // still young.
    const now = vi.spyOn(performance, "now").mockReturnValue(1_000);
    store.sethotToken("old");
    now.mockReturnValue(1_000 + age);
    return {
      store,
      ...session(() => channel("a"), { store: () => store, lifetime: () => lifetime }),
    };
  }

  it("a notice over a lapsed token restarts once a renewal replaces it, without counting", () => {
    const { store, calls, controller } = lapsedSession(lifetime * 1000);
    controller.emit("exception", stalled);
    // Setting the same token again is not a renewal, so nothing restarts.
    store.sethotToken("old");
    expect(calls).toEqual(["notice a"]);
    store.sethotToken("new");
    // A second new token brings no second restart, as the first one used up the wait for a
    // renewal.
    store.sethotToken("newer");
    expect(calls).toEqual(["notice a", "restart a after 0"]);
  });

  it.each([
    ["the token was young", lifetime * 1000 - 1, "none"],
    ["the picture moved first", lifetime * 1000, "moving"],
    ["the session went first", lifetime * 1000, "dispose"],
  ] as const)("no restart when %s", (_name, age, before) => {
    const { s, store, calls, controller } = lapsedSession(age);
    controller.emit("exception", stalled);
    if (before === "moving") controller.emit("moving", {});
    if (before === "dispose") s.dispose();
    store.sethotToken("new");
    // Only restart entries are compared, because the notice, removal and release entries differ
    // from case to case.
    expect(calls.filter((c) => c.startsWith("restart"))).toEqual([]);
  });
});
