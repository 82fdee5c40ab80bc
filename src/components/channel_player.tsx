/**
 * The live TV screen's body: plays the channel's live stream full screen with the guide overlay
 * over it, or, on a channel behind the parental lock, shows the password prompt and plays
 * nothing. Stream errors and connectivity changes go to the player's playback session.
 *
 *   <ChannelPlayer streamUrl uid channels index passwordNode unlocked locked lease />
 *
 * Everything the player starts (the video controller and its hls.js instance, the playback
 * session, pending completions) ends when it unmounts; every channel change mounts a new one.
 */
import { observer } from "mobx-react-lite";
import {
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type FormEvent,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { channelImageAddress, type ChannelsList } from "../models/channels_list";
import type { Guide } from "../models/guide";
import { User } from "../models/user";
import { GuideRepository } from "../repository/guide";
import { UserchangeStore } from "../store/userChange.store";
import { FocusNode, nextFocus } from "../platform/focus/focus";
import { log } from "../platform/log";
import type { Navigator } from "../platform/navigation/navigator";
import { useNavigator } from "../platform/navigation/navigator_view";
import { NetworkImage } from "../platform/ui/network_image";
import { registry } from "../platform/registry";
import { sha1Hex } from "../platform/sha1";
import { FocusableField } from "../platform/focus/focusable";
import { surfaces, textStyles } from "../platform/theme";
import { Timers } from "../platform/timers";
import { announce } from "../platform/ui/announce";
import { cancelToast, showToast } from "../platform/ui/toast";
import { loadVideoEngine } from "../platform/video/engine";
import { VideoController, type HlsDataSource } from "../platform/video/video";
import { VideoView } from "../platform/video/video_view";
import { Epg } from "../widgets/epg";
import { useDeviceCaptionStyle } from "./caption_style_dialog";
import { changeChannel, LiveStart } from "./live_start";
import { LIVE_PLAYER_CONFIG, liveSource, type LiveLease } from "./live_source";
import { channelTarget } from "./messages_component";
import { playerSession, type PlaybackSession } from "./playback_session";
import { Spinner } from "../platform/ui/spinner";
import { useLateWait } from "../platform/ui/waiting_spinner";

export interface ChannelPlayerProps {
  /** The channel's live stream address, with the current access token. */
  streamUrl: string;
  uid: string;
  channels: readonly ChannelsList[];
  /** The channel's position in `channels` (0 when its uid is not in the list). */
  index: number;
  /** The live TV screen's focus node for the password field. */
  passwordNode: FocusNode;
  /** The screen was opened unlocked. */
  unlocked: boolean;
  /** The channel is behind the parental lock. */
  locked: boolean;
  /** The stream a channel change started ahead for this screen: the player adopts it. */
  lease?: LiveLease | null;
}

export const WRONG_PASSWORD_TEXT = "Senha incorreta.";
export const ASK_PASSWORD_TEXT = "Digite sua senha para desbloquear o canal";
const WRONG_PASSWORD_GAP_MS = 3000;
/** The guide bar comes by this time after the stream set-up even if the picture has not. */
const BAR_LATEST_MS = 1500;

/** What one player owns; released by `dispose`. */
class ChannelPlayerState {
  readonly timers = new Timers();
  /** Notices, restarts and the connectivity watch. */
  readonly session: PlaybackSession;
  playerController: VideoController | null = null;
  lastWrongPassword = performance.now();
  private disposed = false;
  private stopWarming: (() => void) | null = null;
  private leaveAir: () => void = () => {};

  constructor(
    private props: ChannelPlayerProps,
    private readonly navigator: Navigator,
  ) {
    this.session = playerSession(
      navigator,
      () => channelTarget(this.props.uid, this.props.index, this.props.channels),
      { store: () => registry.get(UserchangeStore), lifetime: () => registry.get(User).lifetime },
    );
  }

  update(props: ChannelPlayerProps): void {
    this.props = props;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Start: the stream set-up first, then the connectivity watch. */
  start(): VideoController | null {
    const { locked, streamUrl, lease } = this.props;
    if (!locked) {
      const adopted = lease?.adopt() ?? null;
      const controller = this.setupPlayer(adopted);
      // The stream started ahead goes on: the same set-up (a renewed token at most), no reload.
      if (adopted) this.renewAddress(controller, streamUrl);
      else this.setMessageChannel(controller, liveSource(streamUrl, live()?.earlyAnswers));
    } else {
      // Nothing plays before the password, not even a stream started ahead.
      lease?.release();
    }
    this.session.start();
    return this.playerController;
  }

  /**
   * Completes with the guide unless the player went first. Asked once the stream's engine is
   * loaded, so the playlist request, made as it loads, goes out first: right after a sign-in the
   * engine may still be on its way.
   */
  getGuideMthd(): Promise<readonly Guide[]> {
    const engine = this.playerController ? loadVideoEngine() : Promise.resolve();
    const ask = (): Promise<readonly Guide[]> =>
      GuideRepository.getGuide(this.props.uid, registry.get(UserchangeStore).hotToken ?? "");
    // An engine that failed to load is the player's failure to report; the guide still comes.
    return engine.then(ask, ask);
  }

  setMessageChannel(controller: VideoController, source: HlsDataSource): void {
    this.session.followSetup(controller.setupDataSource(source));
  }

  /** The channel's address with a renewed token: the picture goes on, later requests use it. */
  renewAddress(controller: VideoController, url: string): void {
    this.session.followSetup(controller.refreshAddress(url));
  }

  /** Checks the typed parental password. */
  goToList(typed: string): "empty" | "open" | "wrong" | "quiet" {
    if (typed === "") return "empty";
    const user = registry.get(User);
    if (user.parpass !== undefined && sha1Hex(typed) === user.parpass) {
      // The channel opened unlocked starts as fast as any other channel change.
      changeChannel(this.navigator, this.props.uid, {
        channels: this.props.channels,
        unlocked: true,
      });
      return "open";
    }
    const now = performance.now();
    const d = now - this.lastWrongPassword;
    this.lastWrongPassword = now;
    if (d < WRONG_PASSWORD_GAP_MS) {
      cancelToast();
      return "quiet";
    }
    showToast(WRONG_PASSWORD_TEXT, { fontSize: 18, assertive: true });
    return "wrong";
  }

  dispose(): void {
    this.disposed = true;
    this.leaveAir();
    this.stopWarming?.();
    this.session.dispose();
    this.timers.dispose();
    // The controller goes with its view, its only owner.
  }

  private setupPlayer(started: VideoController | null): VideoController {
    const controller = started ?? new VideoController(LIVE_PLAYER_CONFIG);
    this.session.follow(controller);
    controller.on("picture", () => this.warmNeighbours());
    if (controller.isPlaying) this.warmNeighbours();
    this.playerController = controller;
    // A channel change stops it before the next stream starts: one stream at a time.
    this.leaveAir = live()?.onAir(controller) ?? (() => {});
    return controller;
  }

  /** Once the channel plays: the Up and Down targets' first requests, fetched ahead. */
  private warmNeighbours(): void {
    if (this.stopWarming || this.disposed) return;
    const { index, channels } = this.props;
    this.stopWarming = live()?.warmNeighbours(index, channels) ?? (() => {});
  }
}

/** The page's live TV owner; none where a widget is shown on its own. */
function live(): LiveStart | null {
  return registry.has(LiveStart) ? registry.get(LiveStart) : null;
}

const fill: CSSProperties = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 };

function Poster({ channel }: { channel: ChannelsList | undefined }): ReactNode {
  if (!channel?.aonly) return null;
  return (
    <div
      data-poster=""
      style={{ ...fill, background: "#000", padding: 10, boxSizing: "border-box" }}
    >
      <NetworkImage
        src={channelImageAddress(channel.poster)}
        fit="contain"
        width="100%"
        height="100%"
        alt={channel.name}
        fallback={null}
      />
    </div>
  );
}

/** The picture; moves the stream on to the address with the renewed token. */
const PlayerLayer = observer(function PlayerLayer({
  state,
  controller,
  streamUrl,
  poster,
}: {
  state: ChannelPlayerState;
  controller: VideoController;
  streamUrl: string;
  poster: ReactNode;
}) {
  const changed = registry.get(UserchangeStore).changed;
  const captions = useDeviceCaptionStyle();
  const [firstUrl] = useState(streamUrl);
  useEffect(() => {
    // The address the player started with is set up by start already. Each channel mounts its
    // own player, so a later address is the same stream with a renewed token.
    if (changed && streamUrl !== firstUrl) state.renewAddress(controller, streamUrl);
  }, [changed, streamUrl, firstUrl, state, controller]);
  return <VideoView controller={controller} placeholder={poster} captions={captions} />;
});

/**
 * The spinner where the live picture will be: at once with `now`, else once the wait has lasted
 * `WAIT_SHOWS_AFTER_MS` (a spinner flashing on every quick zap would be noise). Mounted in the
 * render that starts the wait, so a quick one costs no render.
 */
export function LiveWait({ now = false }: { now?: boolean }) {
  const late = useLateWait(true);
  if (!now && !late) return null;
  return (
    <div
      data-live-wait=""
      style={{ ...fill, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Spinner size={36} />
    </div>
  );
}

const LOCK_BACKDROP: CSSProperties = {
  ...surfaces.backdrop,
  padding: "50px 0",
  boxSizing: "border-box",
  overflowY: "auto",
  display: "flex",
  justifyContent: "center",
};
const LOCK_CARD: CSSProperties = { ...surfaces.card, width: 300, alignSelf: "flex-start" };

function LockView({ state, passwordNode }: { state: ChannelPlayerState; passwordNode: FocusNode }) {
  const [typed, setTyped] = useState("");
  // The field takes the focus at once so the viewer can type straight away.
  const [tryAgain, setTryAgain] = useState(true);
  // The field's name is only "Senha": the prompt above it is said once, as the view comes.
  useEffect(() => {
    announce(ASK_PASSWORD_TEXT);
  }, []);
  useEffect(() => {
    if (tryAgain) passwordNode.requestFocus();
  }, [tryAgain, passwordNode]);
  const onSubmit = (e: FormEvent) => {
    e.preventDefault();
    const outcome = state.goToList(typed);
    // A remote has no delete key: a refused password is cleared so the next digits are a new try.
    if (outcome === "wrong" || outcome === "quiet") setTyped("");
    if (outcome === "wrong") {
      if (passwordNode.hasFocus) nextFocus();
      setTryAgain(true);
    }
  };
  return (
    <div data-lock-view="" style={LOCK_BACKDROP}>
      <div style={LOCK_CARD}>
        <div
          style={{ ...textStyles.titleLarge, textAlign: "center", maxWidth: 250, margin: "0 auto" }}
        >
          {ASK_PASSWORD_TEXT}
        </div>
        <form onSubmit={onSubmit} style={{ marginTop: 16 }}>
          <FocusableField
            label="Senha"
            password
            node={passwordNode}
            name="parental"
            data-password=""
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            enterKeyHint="go"
            inputMode="text"
            autoCorrect="off"
          />
        </form>
        <div style={{ height: 30 }} />
      </div>
    </div>
  );
}

export function ChannelPlayer(props: ChannelPlayerProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new ChannelPlayerState(props, navigator));
  state.update(props);
  // The lock decision is taken once, on first use.
  const [isAdultContent] = useState(props.locked);
  const [controller, setController] = useState<VideoController | null>(null);
  // The player's own guide request only decides when the spinner goes; the bar asks for its own.
  const [guidePending, setGuidePending] = useState(true);
  // The bar's first guide request follows the stream set-up, as the player's does.
  const [started, setStarted] = useState(false);
  // Until the picture (or the stream's error) comes, a late one shows the spinner.
  const [pictured, setPictured] = useState(false);

  useEffect(() => {
    // The controller (a <video> and an hls.js instance) exists only between this effect and its
    // cleanup, never in a render that might not commit.
    const controller = state.start();
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(controller);
    // On a weak box the bar's first build takes the main thread from the stream's first segments
    // for a good while: it comes once the picture plays (or fails, or is late); at once on a
    // locked channel, which plays nothing.
    const showBar = (): void => {
      if (!state.isDisposed) setStarted(true);
    };
    const waitOver = (): void => {
      if (state.isDisposed) return;
      setPictured(true);
      setStarted(true);
    };
    if (controller) {
      // On "picture", not on "play": the element's "play" comes before the picture, and the
      // bar's build would hold the picture back.
      controller.on("picture", waitOver);
      // A stream a zap started ahead may play already.
      if (controller.isPlaying) waitOver();
      // The error's notice takes the spinner's place.
      controller.on("exception", waitOver);
      state.timers.after(BAR_LATEST_MS, showBar);
    } else {
      waitOver();
    }
    // Beside the stream set-up, never before it.
    state.getGuideMthd().then(
      () => {
        if (!state.isDisposed) setGuidePending(false);
      },
      (error: unknown) => {
        if (state.isDisposed) return;
        log.error("guide of the channel player failed", error);
        setGuidePending(false);
      },
    );
    return () => state.dispose();
  }, [state]);

  const { channels, index, locked, passwordNode, unlocked, streamUrl } = props;
  const channel = channels[index];
  const poster = useMemo(() => <Poster channel={channel} />, [channel]);
  // The bar is also the zapper: it comes at once, whatever becomes of the guide, and shows the
  // channel with the fallback lines until a guide arrives. Gated on the guide, a failing guide
  // server would leave the viewer with no way to change channel.
  // One element for the player's life, so the player's own re-renders are not builds of the
  // bar: each build with empty lines asks for the guide again.
  const epg = useMemo(
    () =>
      started && (
        <Epg
          channels={channels}
          index={index}
          locked={locked}
          passwordNode={passwordNode}
          unlocked={unlocked}
        />
      ),
    [started, channels, index, locked, passwordNode, unlocked],
  );

  // The bar holds the focus while it shows, so that Up and Down zap; a character typed meanwhile
  // starts the password, and lands in the field.
  const typeIntoPassword = (e: KeyboardEvent) => {
    if (e.key.length !== 1 || e.ctrlKey || e.altKey || e.metaKey) return;
    if (!passwordNode.hasFocus) passwordNode.requestFocus();
  };

  if (isAdultContent) {
    return (
      <div data-channel-player="locked" style={fill} onKeyDownCapture={typeIntoPassword}>
        <LockView state={state} passwordNode={passwordNode} />
        {/* The bar places itself at the bottom-left of this box: centred at the bottom. */}
        <div style={{ position: "absolute", top: 0, bottom: 0, left: (960 - 825) / 2, width: 825 }}>
          {epg}
        </div>
      </div>
    );
  }
  return (
    <div data-channel-player="playing" style={fill}>
      {controller && (
        <PlayerLayer state={state} controller={controller} streamUrl={streamUrl} poster={poster} />
      )}
      {(guidePending || !pictured) && <LiveWait now={guidePending} />}
      <div style={fill}>{epg}</div>
    </div>
  );
}
