/**
 * The first live stream after start-up, started as soon as the first channel list tells which
 * channel plays and that it is not locked: its playlist and start segments are fetched at once,
 * and it starts on the engine before the live TV screen is built, so the engine's main-thread
 * steps are not queued behind the screen's render. The screen comes with the first picture (or
 * a moment later at most) and its player adopts the stream's lease. `LiveStart` starts it.
 *
 *   startFirstStream(list, channelUid, deps, preload?)   the stream of the channel the screen
 *                              will choose for `channelUid` (the preload's, when it is that
 *                              channel); nothing for a locked one
 *   stream.picture(latestMs)   resolves on its first picture, its failure, or after `latestMs` (at
 *                              once when nothing started)
 *   stream.close()             no later start: the screen is being built; → the lease to hand it
 *                              (null when nothing started)
 *   stream.drop()              start-up went another way: no later start, the stream ends
 *
 *   new FirstPreload(uid, storedToken, deps)   the stored session's channel, as soon as its early
 *                              copy (`UserTable.readEarly`, before SQLite answers) or else its row
 *                              is read: its start fetched and its stream started ahead with the
 *                              stored token, held and hidden; `startFirstStream` takes it over when
 *                              the list clears that very channel, and drops it otherwise
 *   preload.drop()             start-up went another way (the sign-in): the stream ends
 *
 * The preload plays and shows nothing: the lock and the session are known only once the renewal
 * and the list are in. `LiveStart` makes one only for a channel this device has seen free. A
 * wrong guess (another channel, one locked since, a lapsed stored token) costs only the bytes
 * fetched.
 */
import { liveStreamAddress, type ChannelsList } from "../models/channels_list";
import { Timers } from "../platform/timers";
import { EarlyAnswers, type EarlyAnswer, type StreamToken } from "../platform/video/request";
import { fetchStreamStart, type MasterMemory, type Rendition } from "../platform/video/warm";
import { chooseChannel } from "./channel_choice";
import type { LiveAhead, LiveLease } from "./live_source";
import { STREAM_TOKEN } from "./stream_token";

export interface FirstStream {
  picture(latestMs: number): Promise<void>;
  close(): LiveLease | null;
  drop(): void;
}

export const NO_FIRST_STREAM: FirstStream = {
  picture: () => Promise.resolve(),
  close: () => null,
  drop: () => {},
};

export interface FirstStreamDeps {
  readonly answers: EarlyAnswers;
  readonly token: string;
  /** The rendition the engine will start a master playlist on; null when not known. */
  readonly rendition: Rendition | null;
  /** Masters seen before, so the rendition's requests go out beside its master's. */
  readonly masters?: MasterMemory | null;
  /** Starts `url` ahead, once live TV's script (which start-up has asked for) is here. */
  startAhead(url: string): Promise<LiveAhead>;
}

export interface PreloadDeps {
  readonly rendition: Rendition | null;
  readonly masters?: MasterMemory | null;
  /** Starts `url` ahead on `answers`, its requests carrying `token`. */
  startAhead(url: string, answers: EarlyAnswers, token: StreamToken): Promise<LiveAhead>;
}

/**
 * Early answers that tell when the first segment (or init segment, or key) is asked for (true),
 * or when every request made has ended without one (false: a refused playlist).
 */
class AnswersAhead extends EarlyAnswers {
  private pending = 0;
  private done = false;

  constructor(private readonly settled: (segmentsAsked: boolean) => void) {
    super();
  }

  override put(key: string, maxAgeMs: number, answer: Promise<EarlyAnswer | null>): void {
    super.put(key, maxAgeMs, answer);
    if (!/\.m3u8$/i.test(key.split("?")[0] ?? "")) return this.end(true);
    this.pending += 1;
    // Counted a step after the answer: its reader (the warming) asks for what follows from it
    // in the answer's own step, so a request it leads to is counted first.
    void answer
      .then(() => undefined)
      .then(() => {
        this.pending -= 1;
        if (this.pending === 0) this.end(false);
      });
  }

  private end(segmentsAsked: boolean): void {
    if (this.done) return;
    this.done = true;
    this.settled(segmentsAsked);
  }
}

/** The stored session's channel started ahead; `startFirstStream` takes it over or drops it. */
export class FirstPreload {
  private dropped = false;
  private taken = false;
  /** Its playlist was refused (a lapsed stored token): no engine is made for it. */
  private refused = false;
  /** Whether the requests may still carry the stored token. */
  private stored = true;
  private readonly answers: AnswersAhead;
  private readonly ahead: Promise<LiveAhead | null>;

  constructor(
    readonly uid: string,
    storedToken: string,
    deps: PreloadDeps,
  ) {
    // Until the renewal publishes the session's token, the stored one (valid for its lifetime).
    const token: StreamToken = {
      member: STREAM_TOKEN.member,
      current: () => STREAM_TOKEN.current() || (this.stored ? storedToken : null),
    };
    const url = liveStreamAddress(uid, storedToken);
    // The engine's making and first steps hold the page's thread: they wait until the first
    // segments are asked for, not to hold their requests back. An engine on a refused playlist
    // would retry it with growing pauses: the first stream starts afresh instead.
    let ready: (segmentsAsked: boolean) => void = () => {};
    const settled = new Promise<boolean>((resolve) => (ready = resolve));
    this.answers = new AnswersAhead(ready);
    fetchStreamStart(this.answers, url, token, deps.rendition, deps.masters ?? null);
    this.ahead = settled
      .then((segmentsAsked) => {
        this.refused = !segmentsAsked;
        return this.dropped || this.refused
          ? Promise.reject(new Error("not started"))
          : deps.startAhead(url, this.answers, token);
      })
      .then(
        (started) => {
          if (this.dropped) {
            started.lease.release();
            return null;
          }
          // Neither a picture nor a still frame before the list has cleared the channel.
          started.lease.player.element.style.visibility = "hidden";
          return started;
        },
        () => null,
      );
  }

  /** Neither dropped nor refused: worth taking over. */
  get usable(): boolean {
    return !this.dropped && !this.refused;
  }

  /** The list cleared this channel: its stream, shown, on the session's token from now on. */
  take(): Promise<LiveAhead | null> {
    if (this.dropped) return Promise.resolve(null);
    this.taken = true;
    this.stored = false;
    return this.ahead.then((started) => {
      if (!started || this.dropped) return null;
      started.lease.player.element.style.visibility = "";
      return started;
    });
  }

  /** Nothing once taken: the first stream owns it then. */
  drop(): void {
    if (this.dropped || this.taken) return;
    this.dropped = true;
    this.stored = false;
    this.answers.clear();
    void this.ahead.then((started) => started?.lease.release());
  }
}

export function startFirstStream(
  list: readonly ChannelsList[],
  channelUid: string,
  deps: FirstStreamDeps,
  preload: FirstPreload | null = null,
): FirstStream {
  const choice = list.length === 0 ? null : chooseChannel(list, channelUid, false);
  const takeOver =
    preload !== null &&
    preload.usable &&
    choice !== null &&
    !choice.locked &&
    choice.uid === preload.uid;
  if (!takeOver) preload?.drop();
  // A locked channel opens no stream, not even ahead: only the password opens it.
  if (choice === null || choice.locked) return NO_FIRST_STREAM;
  const url = liveStreamAddress(choice.uid, deps.token);
  let starting: Promise<LiveAhead>;
  if (takeOver) {
    starting = preload.take().then((started) => {
      if (!started) throw new Error("the preloaded stream did not start");
      return started;
    });
  } else {
    fetchStreamStart(deps.answers, url, STREAM_TOKEN, deps.rendition, deps.masters ?? null);
    starting = deps.startAhead(url);
  }

  let closed = false;
  let lease: LiveLease | null = null;
  const timers = new Timers();
  let shown: () => void = () => {};
  const shownOnce = new Promise<void>((resolve) => (shown = resolve));
  void starting.then(
    ({ lease: started, setup }) => {
      // The screen is already on its way: its own player starts the stream, one at a time.
      if (closed) {
        started.release();
        return shown();
      }
      lease = started;
      const controller = started.player;
      // This very list clears the channel, and the screen decides by it.
      controller.releasePlayback();
      controller.on("picture", shown);
      controller.on("exception", shown);
      // A failed set-up is the screen's to report: it comes at once.
      setup.catch(shown);
    },
    () => shown(),
  );
  return {
    picture: (latestMs) =>
      new Promise<void>((resolve) => {
        const cancel = timers.after(latestMs, resolve);
        void shownOnce.then(() => {
          cancel();
          resolve();
        });
      }),
    close: () => {
      closed = true;
      timers.dispose();
      return lease;
    },
    drop: () => {
      closed = true;
      timers.dispose();
      lease?.release();
    },
  };
}
