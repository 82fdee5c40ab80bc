/*
 * Exercises the screen wake lock against a fake page made of sentinels that announce their
 * release, a document with settable visibility and a recorder for TV screen-saver calls. Tests
 * call enable and disable, then look at how many locks were requested, which are unreleased and
 * which screen-saver states were sent. Re-taking the lock starts from a visibility event that
 * nobody can await, so those tests let pending promises finish before counting. The closing table
 * covers surroundings that lack or refuse a feature.
 */
import { describe, expect, it } from "vitest";
import { ScreenWakeLock, type WakeLockSources } from "../../../src/platform/device/wake_lock";
import { captureLog } from "../../capture_log";

/**
 * The flag is set before the event goes out, so a listener sees released as true, and a second
 * release fires nothing.
 */
class FakeSentinel extends EventTarget {
  released = false;
  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    this.dispatchEvent(new Event("release"));
  }
}

function fakePage(options: { refuse?: boolean } = {}) {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: "visible" as DocumentVisibilityState,
  });
  const sentinels: FakeSentinel[] = [];
  const screenSaver: number[] = [];
  const sources: WakeLockSources = {
    navigator: {
      wakeLock: {
        request: async () => {
          // Thrown inside an async function, so the caller gets a rejected promise and not a
          // synchronous exception.
          if (options.refuse) throw new DOMException("refused", "NotAllowedError");
          const sentinel = new FakeSentinel();
          sentinels.push(sentinel);
          return sentinel;
        },
      },
    },
    document: doc,
    webapis: {
      appcommon: {
        AppCommonScreenSaverState: { SCREEN_SAVER_OFF: 0, SCREEN_SAVER_ON: 1 },
        setScreenSaver: (state) => screenSaver.push(state),
      },
    },
  };
  const setVisibility = (state: DocumentVisibilityState) => {
    doc.visibilityState = state;
    doc.dispatchEvent(new Event("visibilitychange"));
  };
  return { sources, sentinels, screenSaver, setVisibility };
}

/**
 * A timer callback runs after the queued microtasks, so promise chains started by a dispatched
 * event have run through the fakes by the time this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe("ScreenWakeLock", () => {
  it("takes the lock and turns the TV screen saver off", async () => {
    const page = fakePage();
    await new ScreenWakeLock(page.sources).enable();
    expect(page.sentinels).toHaveLength(1);
    expect(page.sentinels[0].released).toBe(false);
    expect(page.screenSaver).toEqual([0]);
  });

  it("takes the lock again when the page becomes visible after the browser dropped it", async () => {
    const page = fakePage();
    const lock = new ScreenWakeLock(page.sources);
    await lock.enable();
    page.setVisibility("hidden");
    // Browsers release the lock of a hidden page themselves. The fake document does not, so the
    // test releases the sentinel by hand.
    await page.sentinels[0].release();
    page.setVisibility("visible");
    await settle();
    expect(page.sentinels).toHaveLength(2);
    // Still held: another visibility change asks for nothing more.
    page.setVisibility("visible");
    await settle();
    expect(page.sentinels).toHaveLength(2);
  });

  it("releases on disable and stops re-taking", async () => {
    const page = fakePage();
    const lock = new ScreenWakeLock(page.sources);
    await lock.enable();
    await lock.disable();
    expect(page.sentinels[0].released).toBe(true);
    // The fake's constants are 0 for off and 1 for on: enable switched the screen saver off and
    // disable switched it back on.
    expect(page.screenSaver).toEqual([0, 1]);
    page.setVisibility("visible");
    await settle();
    expect(page.sentinels).toHaveLength(1);
  });

  it("keeps the lock when enabled again while a disable waits for the first request", async () => {
    const page = fakePage();
    const lock = new ScreenWakeLock(page.sources);
    const first = lock.enable();
    // Nothing is awaited between the three calls, so disable is issued while the first request is
    // still pending and the second enable has the last word.
    const off = lock.disable();
    const again = lock.enable();
    await Promise.all([first, off, again]);
    // Counts unreleased sentinels, not requests: keeping the first lock passes, and so does
    // releasing it and taking another. Ending with none or with two held does not.
    expect(page.sentinels.filter((s) => !s.released)).toHaveLength(1);
  });

  it.each<[string, WakeLockSources, string[]]>([
    ["nothing supported", { navigator: {}, document: new EventTarget() as never }, []],
    [
      "a refused request",
      fakePage({ refuse: true }).sources,
      ["wake lock: not granted NotAllowedError: refused"],
    ],
    [
      "a throwing screen-saver switch",
      {
        navigator: {},
        document: new EventTarget() as never,
        webapis: {
          appcommon: {
            AppCommonScreenSaverState: { SCREEN_SAVER_OFF: 0 },
            setScreenSaver: () => {
              throw new Error("no privilege");
            },
          },
        },
      },
      ["wake lock: screen saver switch failed Error: no privilege"],
    ],
  ])("never fails with %s, and logs why", async (_name, sources, logged) => {
    const captured = captureLog();
    const lock = new ScreenWakeLock(sources);
    await expect(lock.enable()).resolves.toBeUndefined();
    await expect(lock.disable()).resolves.toBeUndefined();
    // Each expected text need only be part of its logged line, but the number of lines must match.
    // The empty list in the first row therefore also requires that missing support logs nothing.
    expect(captured.debug).toEqual(logged.map((line) => expect.stringContaining(line)));
  });
});
