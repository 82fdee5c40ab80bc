/**
 * What makes live TV start fast, with one owner: the channel list asked for ahead of the next
 * screen, the first stream at start-up, the neighbours' warming and the answers it fetched ahead,
 * and every channel change. Start-up registers one `LiveStart`; `changeChannel` is the one way
 * anything changes channel (the bar, the notice, the side menu, number entry, the previous
 * channel, the parental password, "Recarregar", a restart).
 *
 *   changeChannel(navigator, uid, { channels?, unlocked?, ahead? })
 *       a free channel (judged by `channels`, or the last list seen): the stream on screen stops,
 *       the new one starts ahead on the kept engine, the next list is asked for, and the new screen
 *       opens with the picture (ZAP_SCREEN_LATEST_MS at the latest) holding the stream's lease.
 *       The picture plays only once that fresh list has cleared the channel. A locked channel
 *       starts nothing ahead; without a list to judge by, the fresh list decides first.
 *   beginChannelChange(navigator, uid, playing, channels) → SelectAhead | null
 *       the side menu's Select on a free channel, at its key-down: the playing (free) channel
 *       stops and the chosen one's stream starts, held, for the change made at the key-up
 *       (`ahead`); `abandon()` when no change follows tunes the playing channel again
 *   live.askList(token) / live.takeList(token)   the early channel list, and the screen's fetch
 *   live.listAtHand                              the last list seen (keys while a list is late)
 *   live.preloadFirst(uid, storedToken)          the stored channel started ahead of the renewal,
 *                                                held and hidden (only one whose master is kept)
 *   live.startFirst(list, uid, preload?)         the first stream at start-up (`first_stream.ts`)
 *   live.onAir(controller) → detach              the player on screen (a channel's or a title's),
 *                                                stopped by a change
 *   live.warmNeighbours(index, channels) → stop  the Up and Down targets' first requests
 *   live.warmChosen(uid, channels) → stop        a channel chosen but not opened yet (a number
 *                                                being entered), its start kept at the live edge
 *                                                until the change (never a locked one)
 *   live.earlyAnswers                            what the warming fetched, for the stream source
 *   live.dispose()
 */
import { openChannel, type RouteTarget } from "../application/routes";
import { liveStreamAddress, type ChannelsList } from "../models/channels_list";
import type { Navigator } from "../platform/navigation/navigator";
import { registry } from "../platform/registry";
import { Timers } from "../platform/timers";
import { EarlyAnswers, fetchEarly } from "../platform/video/request";
import { streamSlot } from "../platform/video/stream_slot";
import { bufferedAheadMs } from "../platform/video/timing";
import type { VideoController } from "../platform/video/video";
import {
  DEFAULT_WARMING,
  firstRendition,
  MasterMemory,
  masterVariants,
  pageMasterStorage,
  StreamWarmer,
  type Rendition,
  type WatchedStream,
} from "../platform/video/warm";
import { ChannelsRepository } from "../repository/get_channels";
import { UserchangeStore } from "../store/userChange.store";
import { chooseChannel, neighbourIndexes } from "./channel_choice";
import { EarlyChannelList } from "./first_channel_list";
import { FirstPreload, startFirstStream, type FirstStream } from "./first_stream";
import type { LiveAhead, LiveLease } from "./live_source";
import { STREAM_TOKEN } from "./stream_token";

/** The User Timing mark every channel change sets as it starts. */
export const CHANGE_MARK = "channel-change";

/** A change's new screen comes with the new picture, or by this time after the change. */
export const ZAP_SCREEN_LATEST_MS = 300;

/** A master fetched as its stream starts waits this long at most for the engine's request. */
const MASTER_AHEAD_MS = 10_000;

export interface ChangeOptions {
  /** The list the caller shows: judges the lock before the fresh one comes. */
  readonly channels?: readonly ChannelsList[];
  /** The parental password was just given for this channel. */
  readonly unlocked?: boolean;
  /** The stream begun for this change at its key-down (`beginChannelChange`). */
  readonly ahead?: SelectAhead | null;
}

/** A change begun at a key-down, waiting for its key-up. */
export interface SelectAhead {
  /** The channel whose stream was started. */
  readonly uid: string;
  /** No change follows: the stream goes and the channel that played is tuned again. */
  abandon(): void;
}

/** `SelectAhead` as `LiveStart` keeps it: its stream, once, for the change of its channel. */
class BegunChange implements SelectAhead {
  private taken = false;

  constructor(
    readonly uid: string,
    private readonly started: Promise<LiveAhead>,
    private readonly restore: () => void,
  ) {}

  /** The stream for the change onto `uid`; null when it is another's (dropped) or taken. */
  take(uid: string): Promise<LiveAhead> | null {
    if (this.taken) return null;
    this.taken = true;
    if (uid !== this.uid) {
      this.drop();
      return null;
    }
    return this.started.then((ahead) => {
      ahead.lease.player.element.style.visibility = "";
      return ahead;
    });
    return null;
  }

  abandon(): void {
    if (this.taken) return;
    this.taken = true;
    this.drop();
    this.restore();
  }

  private drop(): void {
    this.started.then(
      (ahead) => ahead.lease.release(),
      () => {},
    );
  }
}

/** What a channel change does first. */
export type ChangeStep =
  /** No session to ask with (a widget shown on its own): the screen opens and fetches itself. */
  | { readonly kind: "open" }
  /** Behind the lock: nothing starts ahead; the list is asked for and the screen opens at once. */
  | { readonly kind: "locked" }
  /** A free channel: `uid`'s stream starts ahead. */
  | { readonly kind: "ahead"; readonly uid: string }
  /** Nothing to judge the lock by: the fresh list decides. */
  | { readonly kind: "waitList" };

export function decideChange(input: {
  readonly uid: string;
  readonly unlocked: boolean;
  readonly known: readonly ChannelsList[] | null;
  readonly session: boolean;
}): ChangeStep {
  if (!input.session) return { kind: "open" };
  if (!input.known || input.known.length === 0) return { kind: "waitList" };
  const choice = chooseChannel(input.known, input.uid, input.unlocked);
  return choice.locked ? { kind: "locked" } : { kind: "ahead", uid: choice.uid };
}

/**
 * Whether the stream started ahead for `aheadUid` may play once the fresh list is in: only when
 * the new screen will play that very channel, unlocked.
 */
export function clearedByList(
  fresh: readonly ChannelsList[],
  uid: string,
  unlocked: boolean,
  aheadUid: string,
): boolean {
  if (fresh.length === 0) return false;
  const choice = chooseChannel(fresh, uid, unlocked);
  return choice.uid === aheadUid && !choice.locked;
}

type LiveSourceModule = typeof import("./live_source");

/** One change whose screen is not open yet. */
interface PendingChange {
  superseded: boolean;
  lease: LiveLease | null;
  /** Ends the wait for the new picture (its listener and the latest-open timer). */
  stopWaiting: () => void;
}

export class LiveStart {
  readonly earlyAnswers = new EarlyAnswers();
  /** The masters warming fetched, kept on the device for the next start-up. */
  private readonly masters = new MasterMemory(pageMasterStorage(), STREAM_TOKEN.member);
  private readonly earlyList = new EarlyChannelList();
  private readonly timers = new Timers();
  /** The last list any screen or change got: judges the lock of a change made without one. */
  private lastList: readonly ChannelsList[] | null = null;
  private player: VideoController | null = null;
  private pending: PendingChange | null = null;
  private warmer: StreamWarmer | null = null;
  private chosenWarmer: StreamWarmer | null = null;
  private players: LiveSourceModule | null = null;
  private playersLoading: Promise<LiveSourceModule> | null = null;
  private disposed = false;

  /** `open` replaces the route stack with the live TV screen (tests pass a recorder). */
  constructor(private readonly open: typeof openChannel = openChannel) {}

  // ---- the early channel list ---------------------------------------------------------------

  /** The last non-empty list any screen or change got: what a screen zaps on while its own is late. */
  get listAtHand(): readonly ChannelsList[] | null {
    return this.lastList;
  }

  askList(token: string): Promise<ChannelsList[]> {
    const list = this.earlyList.ask(token);
    this.remember(list);
    return list;
  }

  /** The live TV screen's fetch: the list asked ahead with this token, or a new request. */
  takeList(token: string): Promise<ChannelsList[]> {
    const early = this.earlyList.take(token);
    if (early) return early;
    const list = ChannelsRepository.getChannelsList(token);
    this.remember(list);
    return list;
  }

  private remember(list: Promise<ChannelsList[]>): void {
    list.then(
      (channels) => {
        if (channels.length > 0) this.lastList = channels;
      },
      () => {},
    );
  }

  // ---- the streams --------------------------------------------------------------------------

  /** Live TV's player code (with the video module): already here once a live screen has run. */
  private loadPlayers(): Promise<LiveSourceModule> {
    if (this.players) return Promise.resolve(this.players);
    if (!this.playersLoading) {
      this.playersLoading = import("./live_source").then(
        (module) => (this.players = module),
        (error: unknown) => {
          this.playersLoading = null;
          throw error;
        },
      );
    }
    return this.playersLoading;
  }

  /** Starts loading the player code now (start-up, while the database is read). */
  preparePlayers(): void {
    void this.loadPlayers().catch(() => {});
  }

  /** `free`: the channel is free by its rating (not only unlocked by the password). */
  private startAhead(url: string, free = false): Promise<LiveAhead> {
    if (free) this.fetchMasterAhead(url);
    return this.loadPlayers().then((m) => m.startLiveAhead(url, this.earlyAnswers));
  }

  /**
   * A free channel started with no master at hand (not warmed): its master fetched into the
   * answers its engine takes, no extra request, and kept on the device. The channel a viewer
   * watches is the one the next start-up reopens, which then asks for its rendition beside it.
   */
  private fetchMasterAhead(url: string): void {
    if (this.masters.recall(url)) return;
    void fetchEarly(this.earlyAnswers, url, url, STREAM_TOKEN, MASTER_AHEAD_MS).then((answer) => {
      if (!answer) return;
      const text = new TextDecoder("utf-8").decode(answer.body);
      if (masterVariants(text, answer.url)) this.masters.keep(url, text, answer.url);
    });
  }

  /**
   * The stored session's channel, started ahead of the renewal (`first_stream.ts`); null for a
   * channel whose master this device does not keep.
   */
  preloadFirst(channelUid: string, storedToken: string): FirstPreload | null {
    // Only a channel this device has seen free keeps its master here (no warming and no memory
    // of a locked one): a locked channel's stream is never asked for before its list is in.
    if (!this.masters.recall(liveStreamAddress(channelUid, storedToken))) return null;
    return new FirstPreload(channelUid, storedToken, {
      rendition: streamSlot.renditions.last ?? firstRendition(),
      masters: this.masters,
      startAhead: (url, answers, token) =>
        this.loadPlayers().then((m) => m.startLiveAhead(url, answers, token)),
    });
  }

  startFirst(
    list: readonly ChannelsList[],
    channelUid: string,
    preload: FirstPreload | null = null,
  ): FirstStream {
    return startFirstStream(
      list,
      channelUid,
      {
        answers: this.earlyAnswers,
        token: token() ?? "",
        // Nothing learnt yet on this page: the engine's own first choice, so that it is warmed too.
        rendition: streamSlot.renditions.last ?? firstRendition(),
        masters: this.masters,
        startAhead: (url) => this.startAhead(url),
      },
      preload,
    );
  }

  /**
   * The player now on screen, live or a title's; a change stops it before the next stream starts,
   * so a title left through the side menu does not play on beside the channel.
   */
  onAir(controller: VideoController): () => void {
    this.player = controller;
    return () => {
      if (this.player === controller) this.player = null;
    };
  }

  /** Once a channel plays: its Up and Down targets' first requests, fetched ahead (never a locked one). */
  warmNeighbours(index: number, channels: readonly ChannelsList[]): () => void {
    this.warmer?.dispose();
    const { next, previous } = neighbourIndexes(index, channels.length);
    const hot = token() ?? "";
    const targets = [next, previous]
      .filter((i, k, all) => i !== index && all.indexOf(i) === k)
      .map((i) => channels[i])
      .filter((channel) => channel && !chooseChannel(channels, channel.uid, false).locked)
      .map((channel) => liveStreamAddress(channel.uid, hot));
    const warmer = new StreamWarmer(
      this.earlyAnswers,
      targets,
      STREAM_TOKEN,
      this.timers,
      this.watched(),
      DEFAULT_WARMING,
      this.masters,
    );
    this.warmer = warmer;
    warmer.start();
    return () => {
      warmer.dispose();
      if (this.warmer === warmer) this.warmer = null;
    };
  }

  /**
   * A channel the viewer has chosen and will open in a moment (a number entry waits seconds
   * before it commits): its start is fetched now and kept at the live edge until the change, so
   * the change finds the newest segments, not ones the edge has passed by then.
   */
  warmChosen(uid: string, channels: readonly ChannelsList[]): () => void {
    this.chosenWarmer?.dispose();
    this.chosenWarmer = null;
    const choice = chooseChannel(channels, uid, false);
    if (this.disposed || channels.length === 0 || choice.uid !== uid || choice.locked) {
      return () => {};
    }
    const warmer = new StreamWarmer(
      this.earlyAnswers,
      [liveStreamAddress(uid, token() ?? "")],
      STREAM_TOKEN,
      this.timers,
      this.watched(),
      { ...DEFAULT_WARMING, followEdge: true },
      this.masters,
    );
    this.chosenWarmer = warmer;
    warmer.start();
    return () => {
      warmer.dispose();
      if (this.chosenWarmer === warmer) this.chosenWarmer = null;
    };
  }

  /** The stream on screen, as warming reads it: its `<video>`'s buffer and picture. */
  private watched(): WatchedStream {
    const element = (): HTMLVideoElement | null => this.player?.element ?? null;
    return {
      aheadMs: () => {
        const video = element();
        if (!video) return null;
        const ranges: Array<[number, number]> = [];
        for (let i = 0; i < video.buffered.length; i++) {
          ranges.push([video.buffered.start(i) * 1000, video.buffered.end(i) * 1000]);
        }
        return bufferedAheadMs(ranges, video.currentTime * 1000);
      },
      rendition: (): Rendition | null => {
        const height = element()?.videoHeight ?? 0;
        const last = streamSlot.renditions.last;
        if (height <= 0) return last;
        // The engine's record names the bitrate too, when it is of this very picture.
        return { height, bitrate: last?.height === height ? last.bitrate : null };
      },
      onRendition: (changed) => {
        const video = element();
        if (!video) return () => {};
        // The element's size is the picture's: a new rendition's first frame resizes it.
        video.addEventListener("resize", changed);
        return () => video.removeEventListener("resize", changed);
      },
      // Hidden, the watched stream stops loading (video.ts); so does what is fetched for later.
      hidden: () => document.visibilityState === "hidden",
    };
  }

  // ---- channel changes ----------------------------------------------------------------------

  /**
   * Select's key-down on `uid` in the side menu over `playing`: the change's stream is started
   * now, held (nothing plays before the key-up's change takes it). Only from a free channel onto
   * a free one, judged by `channels`: the playing one can be tuned again as it was.
   */
  begin(
    navigator: ChangeTarget,
    uid: string,
    playing: string,
    channels: readonly ChannelsList[],
  ): SelectAhead | null {
    const session = token() !== null;
    const step = decideChange({ uid, unlocked: false, known: channels, session });
    if (this.disposed || step.kind !== "ahead" || step.uid !== uid) return null;
    const back = decideChange({ uid: playing, unlocked: false, known: channels, session });
    if (back.kind !== "ahead" || back.uid !== playing) return null;
    this.cancelPending();
    this.warmer?.dispose();
    this.warmer = null;
    this.chosenWarmer?.dispose();
    this.chosenWarmer = null;
    this.stopOnAir();
    const top = navigator.top;
    // Hidden until the key-up's change takes it: the menu stays over it while the key is held.
    const started = this.startAhead(liveStreamAddress(uid, token() ?? ""), true).then((ahead) => {
      ahead.lease.player.element.style.visibility = "hidden";
      return ahead;
    });
    started.catch(() => {});
    return new BegunChange(uid, started, () => {
      if (!this.disposed && navigator.top === top) this.change(navigator, playing, { channels });
    });
  }

  change(navigator: ChangeTarget, uid: string, options: ChangeOptions = {}): void {
    if (this.disposed) return;
    const begun = options.ahead instanceof BegunChange ? options.ahead.take(uid) : null;
    // Where a change starts, for the benchmarks that time it from there (number entry). The
    // timeline keeps marks until they are cleared: only the latest, or a day of zaps piles up.
    performance.clearMarks(CHANGE_MARK);
    performance.mark(CHANGE_MARK);
    this.cancelPending();
    // The bandwidth is the next stream's now; its own neighbours are warmed once it plays.
    this.warmer?.dispose();
    this.warmer = null;
    this.chosenWarmer?.dispose();
    this.chosenWarmer = null;
    const unlocked = options.unlocked === true;
    const known = options.channels?.length ? options.channels : this.lastList;
    const step = decideChange({ uid, unlocked, known, session: token() !== null });
    const change: PendingChange = { superseded: false, lease: null, stopWaiting: () => {} };
    // Begun for a channel this change does not start ahead: it goes.
    if (begun && step.kind !== "ahead")
      void begun.then(
        (ahead) => ahead.lease.release(),
        () => {},
      );
    switch (step.kind) {
      case "open":
        this.open(navigator, uid, { unlocked });
        return;
      case "locked":
        this.askList(token() ?? "");
        this.open(navigator, uid, { unlocked });
        return;
      case "ahead": {
        this.pending = change;
        this.stopOnAir();
        const url = liveStreamAddress(step.uid, token() ?? "");
        const top = navigator.top;
        const free = !chooseChannel(known ?? [], step.uid, false).locked;
        // Begun at the key-down: taken over unless it expired while the key was held.
        const started = begun
          ? begun.then((ahead) => (ahead.lease.isPending ? ahead : this.startAhead(url, free)))
          : this.startAhead(url, free);
        void started.then(
          (ahead) => {
            if (change.superseded) return ahead.lease.release();
            change.lease = ahead.lease;
            // Asked for once the engine has its first steps queued.
            const list = this.askList(token() ?? "");
            this.follow(change, navigator, top, uid, unlocked, step.uid, list);
          },
          () => this.openNow(change, navigator, top, uid, unlocked),
        );
        return;
      }
      case "waitList": {
        this.pending = change;
        const top = navigator.top;
        const list = this.askList(token() ?? "");
        list.then(
          (fresh) => {
            if (change.superseded) return;
            const next = decideChange({ uid, unlocked, known: fresh, session: true });
            if (next.kind !== "ahead") return this.openNow(change, navigator, top, uid, unlocked);
            this.stopOnAir();
            const url = liveStreamAddress(next.uid, token() ?? "");
            void this.startAhead(url, !chooseChannel(fresh, next.uid, false).locked).then(
              (ahead) => {
                if (change.superseded) return ahead.lease.release();
                change.lease = ahead.lease;
                this.follow(change, navigator, top, uid, unlocked, next.uid, list);
              },
              () => this.openNow(change, navigator, top, uid, unlocked),
            );
          },
          () => this.openNow(change, navigator, top, uid, unlocked),
        );
        return;
      }
    }
  }

  /**
   * The new screen comes with the new picture, or a moment later at most; the picture plays once
   * the fresh list has cleared the channel, and a list that does not drops the stream.
   */
  private follow(
    change: PendingChange,
    navigator: ChangeTarget,
    top: ChangeTarget["top"],
    uid: string,
    unlocked: boolean,
    aheadUid: string,
    list: Promise<ChannelsList[]>,
  ): void {
    const lease = change.lease!;
    const open = (): void => this.openNow(change, navigator, top, uid, unlocked);
    // Both end once the screen opens: the adopted player keeps no listener of the change's.
    const offPicture = lease.player.on("picture", open);
    const cancelTimer = this.timers.after(ZAP_SCREEN_LATEST_MS, open);
    change.stopWaiting = () => {
      offPicture();
      cancelTimer();
    };
    list.then(
      (fresh) => {
        if (change.superseded) return;
        if (clearedByList(fresh, uid, unlocked, aheadUid)) {
          lease.player.releasePlayback();
          return;
        }
        // The new screen shows its lock, its error or another channel: this stream is not its.
        lease.release();
        open();
      },
      () => {
        lease.release();
        open();
      },
    );
  }

  private openNow(
    change: PendingChange,
    navigator: ChangeTarget,
    top: ChangeTarget["top"],
    uid: string,
    unlocked: boolean,
  ): void {
    if (change.superseded || this.pending !== change) return;
    this.pending = null;
    change.stopWaiting();
    // Somebody went elsewhere meanwhile: the change is void, its stream goes too.
    if (navigator.top !== top) {
      change.lease?.release();
      return;
    }
    const lease = change.lease?.isPending ? change.lease : null;
    this.open(navigator, uid, { unlocked, lease });
  }

  private cancelPending(): void {
    const change = this.pending;
    if (!change) return;
    this.pending = null;
    change.superseded = true;
    change.stopWaiting();
    change.lease?.release();
  }

  /** One stream at a time: the one on screen gives its engine to the next. */
  private stopOnAir(): void {
    const player = this.player;
    this.player = null;
    player?.dispose();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelPending();
    this.warmer?.dispose();
    this.warmer = null;
    this.chosenWarmer?.dispose();
    this.chosenWarmer = null;
    this.timers.dispose();
    this.earlyAnswers.clear();
    this.earlyList.clear();
  }
}

/** What a change needs of the navigator: the route stack's top, and replacing it. */
export type ChangeTarget = RouteTarget & Pick<Navigator, "top">;

function token(): string | null {
  // Without a session's store (a widget shown on its own) nothing is asked ahead.
  return registry.has(UserchangeStore) ? (registry.get(UserchangeStore).hotToken ?? "") : null;
}

/** The one way to change channel; without a `LiveStart` (a widget on its own) a plain open. */
export function changeChannel(
  navigator: ChangeTarget,
  uid: string,
  options: ChangeOptions = {},
): void {
  if (!registry.has(LiveStart)) {
    openChannel(navigator, uid, { unlocked: options.unlocked === true });
    return;
  }
  registry.get(LiveStart).change(navigator, uid, options);
}

/** `LiveStart.begin` where there is one; nothing for a widget on its own. */
export function beginChannelChange(
  navigator: ChangeTarget,
  uid: string,
  playing: string,
  channels: readonly ChannelsList[],
): SelectAhead | null {
  return registry.has(LiveStart)
    ? registry.get(LiveStart).begin(navigator, uid, playing, channels)
    : null;
}

/** `LiveStart.warmChosen` where there is one; nothing for a widget on its own. */
export function warmChosenChannel(uid: string, channels: readonly ChannelsList[]): () => void {
  return registry.has(LiveStart) ? registry.get(LiveStart).warmChosen(uid, channels) : () => {};
}
