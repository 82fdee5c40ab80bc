/**
 * The VOD player: one title or episode full screen from a start position, pushed over its opener
 * (Back returns there). Select pauses and resumes, Right and Left step 10 s from the position of
 * the last progress event, Up opens the "Áudio" dialog and Down the "Legendas" one. Every 120th
 * progress event reports the position, and leaving the player (Back, the side menu, a restart)
 * reports it once more when it moved since the last report; stream errors and lost connectivity
 * go to the player's playback session. A picture late to come (or to come back) shows a spinner.
 *
 *   openPlayer(navigator, { address, start, name })  →  <Player address start name />
 *
 * A renewed access token does not restart the title: every playlist and segment request reads
 * the current token as it starts, so the same player and buffer play on.
 */
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { GlobalConfig } from "../application/global_config";
import { User } from "../models/user";
import { vodStreamAddress } from "../repository/get_vods";
import { HIGHLIGHT_COLOR } from "../store/card_style";
import { FocusChangeAudio } from "../store/focusChangeAudio.store";
import { FocusChangeSub } from "../store/focusChangeSub.store";
import type { DialogFocusStore } from "../store/dialog_focus.store";
import { UserchangeStore } from "../store/userChange.store";
import { FocusNode, INITIAL_FOCUS } from "../platform/focus/focus";
import { highlightProps } from "../platform/focus/focusable";
import { isHeld, isKeyUp, logicalKey } from "../platform/input/keys";
import type { Navigator } from "../platform/navigation/navigator";
import { useNavigator, useRoute } from "../platform/navigation/navigator_view";
import { registry } from "../platform/registry";
import { CaptionStyleSetting } from "../platform/device/caption_style";
import { DialogFrame } from "../platform/ui/dialog_frame";
import { Spinner } from "../platform/ui/spinner";
import { colors, textStyles } from "../platform/theme";
import { Timers } from "../platform/timers";
import {
  DEFAULT_BUFFERING,
  DEFAULT_SUBTITLE_STYLE,
  VideoController,
  type HlsDataSource,
  type VideoConfig,
} from "../platform/video/video";
import {
  VideoView,
  type VideoControlsConfig,
  type VideoViewHandle,
} from "../platform/video/video_view";
import { useSideMenu } from "../widgets/side_menu";
import { CAPTION_STYLE_TEXT, openCaptionStyleDialog } from "./caption_style_dialog";
import { LiveStart } from "./live_start";
import { titleTarget } from "./messages_component";
import { playerSession, type PlaybackSession } from "./playback_session";
import { PositionReports } from "./position_reports";
import { STREAM_TOKEN } from "./stream_token";
import type { PlayerRoute } from "./vod_routes";

export const NO_SUBTITLES_TEXT = "Sem legendas";
export const NO_AUDIO_TRACKS_TEXT = "Erro ao carregar trilhas de áudio";
/** Progress events between two position reports. */
export const REPORT_EVERY = 120;
const STEP_MS = 10_000;

const CONTROLS: VideoControlsConfig = {
  showAtStart: true,
  skipMs: STEP_MS,
  pictureInPicture: true,
  fadeMs: 300,
  hideAfterMs: 3000,
};

/**
 * Seconds as decimal text ("754.0") to whole milliseconds; anything else, or a negative
 * number, is the beginning.
 */
export function startPositionMs(text: string): number {
  const trimmed = text.trim();
  if (!/^(\d+(\.\d*)?|\.\d+)$/.test(trimmed)) return 0;
  const ms = Math.trunc(Number(trimmed) * 1000);
  return Number.isFinite(ms) && ms > 0 ? ms : 0;
}

/** What one player owns; released by `dispose`. */
class PlayerState {
  readonly timers = new Timers();
  readonly keysNode = new FocusNode({ autofocus: true });
  readonly audioFocus = new FocusChangeAudio();
  readonly subtitleFocus = new FocusChangeSub();
  /** The caption style, read from the device as the player opens. */
  readonly captions = CaptionStyleSetting.onDevice();
  readonly store = registry.get(UserchangeStore);
  readonly user = registry.get(User);
  private readonly reports = registry.get(PositionReports);
  /** Notices, restarts and the connectivity watch. */
  readonly session: PlaybackSession;
  /** Made by `start`, in an effect: never by a render that might not commit. */
  controller: VideoController | null = null;
  private readonly source: HlsDataSource;
  private readonly config: VideoConfig;

  private progressEvents = 0;
  /** Whole seconds of the last progress event, and of the last report (or the start). */
  private position: number;
  private reported: number;
  private disposed = false;
  private leaveScreen: () => void = () => {};
  private readonly unbind: Array<() => void> = [];

  constructor(
    private readonly route: PlayerRoute,
    navigator: Navigator,
  ) {
    const startMs = startPositionMs(route.start);
    // Steps and restarts before the first progress event start from where the title started.
    GlobalConfig.PROGRESS = Math.trunc(startMs / 1000);
    this.position = this.reported = Math.trunc(startMs / 1000);
    this.session = playerSession(navigator, () => titleTarget(route.name, this.store));
    // The title's start fetched while the details were read: its answers serve the first
    // requests, and this player releases them with itself.
    const early = route.preload?.adopt() ?? undefined;
    this.source = {
      url: vodStreamAddress(route.name, this.store.hotToken ?? ""),
      live: false,
      buffering: DEFAULT_BUFFERING,
      tracks: { audio: true, subtitles: true },
      token: STREAM_TOKEN,
      early,
    };
    this.config = {
      autoPlay: true,
      startPositionMs: startMs,
      loop: false,
      fit: "fill",
      pauseInBackground: true,
      releaseWithView: true,
      subtitleStyle: DEFAULT_SUBTITLE_STYLE,
    };
  }

  get name(): string {
    return this.route.name;
  }

  start(): VideoController {
    const route = this.route;
    const controller = new VideoController(this.config, this.source);
    this.controller = controller;
    controller.addSubtitleChoice(NO_SUBTITLES_TEXT);
    this.unbind.push(
      controller.on("progress", ({ progress }) => this.onProgress(progress)),
      // A renewed token: the stream's address follows it, the picture plays on.
      reaction(
        () => this.store.hotToken,
        (token) => {
          if (this.disposed) return;
          this.session.followSetup(
            controller.refreshAddress(vodStreamAddress(route.name, token ?? "")),
          );
        },
      ),
    );
    this.session.follow(controller);
    this.session.start();
    // A channel chosen in the side menu stops the title before its stream starts.
    if (registry.has(LiveStart)) this.leaveScreen = registry.get(LiveStart).onAir(controller);
    // The source is the one the controller was made with: this set-up reloads nothing.
    this.session.followSetup(controller.setupDataSource(this.source));
    return controller;
  }

  private onProgress(progressMs: number): void {
    this.progressEvents += 1;
    const seconds = Math.trunc(progressMs / 1000);
    this.position = seconds;
    if (this.progressEvents >= REPORT_EVERY) {
      this.progressEvents = 0;
      this.report();
    }
    GlobalConfig.PROGRESS = seconds;
  }

  private report(): void {
    const seconds = this.position;
    this.reported = seconds;
    // The app's queue, not this player, owns the report: it outlives the screen and keeps the
    // title's reports in order.
    this.reports.report({ name: this.route.name, email: this.user.email ?? "", seconds });
  }

  /** Completes when playback has paused or resumed. */
  togglePlay(): Promise<void> {
    const c = this.controller;
    if (!c) return Promise.resolve();
    return c.isPlaying ? c.pause() : c.play();
  }

  /**
   * A 10 s step from the last progress position, started without waiting for it; completes when
   * the key's own play request has.
   */
  step(deltaMs: number): Promise<void> {
    const c = this.controller;
    if (!c) return Promise.resolve();
    const target = GlobalConfig.PROGRESS * 1000 + deltaMs;
    void (async () => {
      await c.pause();
      await c.seekTo(target);
      await c.play();
    })();
    return c.play();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const off of this.unbind) off();
    // Leaving before the next periodic report would lose the way watched since the last one.
    if (this.position !== this.reported) this.report();
    this.leaveScreen();
    this.session.dispose();
    this.route.preload?.release();
    this.timers.dispose();
    this.keysNode.dispose();
    this.captions.dispose();
    // The controller goes with its view, its only owner.
  }
}

const SCREEN: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  background: colors.black,
  outline: "none",
  overflow: "hidden",
};

// A box twice as wide as high, centred: 960 × 480 on the stage.
const PICTURE: CSSProperties = {
  position: "absolute",
  left: 0,
  top: "50%",
  width: "100%",
  height: 0,
  paddingTop: "50%",
  transform: "translateY(-50%)",
};
const PICTURE_INNER: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
};

export function Player(route: PlayerRoute) {
  const navigator = useNavigator();
  const view = useRef<VideoViewHandle>(null);
  const [state] = useState(() => new PlayerState(route, navigator));
  const [controller, setController] = useState<VideoController | null>(null);
  const menu = useSideMenu({ opener: "player", build: 0 });

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setController(state.start());
    return () => state.dispose();
  }, [state]);

  const onKey = (e: KeyboardEvent) => {
    const key = logicalKey(e);
    const showControls = () => view.current?.showControls();
    if (key === "select" && isKeyUp(e)) void state.togglePlay().then(showControls);
    if (!isHeld(e)) return;
    // The dialog opens once the key has gone by: the directional traversal that also sees the
    // key must not move the focus off the current entry in the new dialog.
    if (key === "up") state.timers.after(0, () => openTrackDialog(navigator, state, "audio"));
    else if (key === "down") {
      state.timers.after(0, () => openTrackDialog(navigator, state, "subtitles"));
    } else if (key === "right") void state.step(STEP_MS).then(showControls);
    else if (key === "left") void state.step(-STEP_MS).then(showControls);
  };

  return (
    <div
      data-screen="player"
      data-address={route.address}
      data-start={route.start}
      data-name={route.name}
      style={SCREEN}
    >
      <div
        tabIndex={-1}
        role="group"
        aria-label="Reprodutor de vídeo"
        {...state.keysNode.props}
        {...INITIAL_FOCUS}
        data-player-keys=""
        onKeyDown={onKey}
        onKeyUp={onKey}
        style={SCREEN}
      >
        <div style={PICTURE}>
          <div style={PICTURE_INNER}>
            {controller && (
              <VideoView
                controller={controller}
                controls={CONTROLS}
                captions={state.captions}
                waiting={<Spinner size={48} color={colors.blueAccent} />}
                ref={view}
              />
            )}
          </div>
        </div>
      </div>
      {menu.view}
    </div>
  );
}

// ---- the track dialogs --------------------------------------------------------------------

// A name of any length stays one line, cut with an ellipsis; its `title` keeps it whole for the
// voice guide.
const ENTRY: CSSProperties = {
  fontSize: 20,
  fontWeight: 700,
  textAlign: "center",
  padding: "6px 12px",
  outline: "none",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

const NO_TRACKS: CSSProperties = { ...textStyles.body, fontSize: 16, outline: "none" };

interface DialogEntry {
  readonly label: string;
  readonly current: boolean;
  choose(): void;
}

function openTrackDialog(navigator: Navigator, state: PlayerState, kind: "audio" | "subtitles") {
  // Held keys repeat: one dialog at a time.
  const c = state.controller;
  if (!c || navigator.top?.name === "tracks") return;
  let entries: DialogEntry[] | null;
  if (kind === "audio") {
    const tracks = c.audioTracks;
    const current = c.currentAudioTrack;
    entries =
      tracks?.map((track) => ({
        label: track.label ?? "",
        current: current !== null && (track.label ?? "") === (current.label ?? ""),
        choose: () => c.selectAudioTrack(track),
      })) ?? null;
  } else {
    const current = c.currentSubtitle;
    entries = c.subtitleChoices.map((choice) => ({
      label: choice.name,
      current: current !== null && choice.name === current.name,
      choose: () => c.selectSubtitle(choice),
    }));
  }
  void navigator.pushTransparent(
    <TrackDialog
      kind={kind}
      title={kind === "audio" ? "Áudio" : "Legendas"}
      entries={entries}
      focus={kind === "audio" ? state.audioFocus : state.subtitleFocus}
      more={
        kind === "subtitles"
          ? {
              label: CAPTION_STYLE_TEXT,
              open: () => openCaptionStyleDialog(navigator, state.captions),
            }
          : null
      }
    />,
    { name: "tracks" },
  );
}

function TrackDialog({
  kind,
  title,
  entries,
  focus,
  more,
}: {
  kind: string;
  title: string;
  entries: readonly DialogEntry[] | null;
  focus: DialogFocusStore;
  /** An entry after the tracks that opens a dialog of its own in this one's place. */
  more: { readonly label: string; open(): void } | null;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    if (route.isCurrent) navigator.pop();
  };
  return (
    <DialogFrame name={kind} role="dialog" title={title} form="choices" onClose={close}>
      {entries === null ? (
        <div
          data-dialog-field="text"
          tabIndex={0}
          role="group"
          aria-label={NO_AUDIO_TRACKS_TEXT}
          {...INITIAL_FOCUS}
          style={NO_TRACKS}
        >
          {NO_AUDIO_TRACKS_TEXT}
        </div>
      ) : (
        <div role="menu" aria-label={title}>
          {entries.map((entry, i) => (
            <div
              key={`${i}:${entry.label}`}
              tabIndex={0}
              role="menuitemradio"
              aria-checked={entry.current}
              {...(entry.current ? INITIAL_FOCUS : undefined)}
              data-track={entry.label}
              title={entry.label}
              data-current={entry.current ? "true" : "false"}
              onFocus={() => (focus.focusCard = entry.label)}
              onKeyUp={(e) => {
                if (logicalKey(e) !== "select") return;
                entry.choose();
                close();
              }}
              style={ENTRY}
            >
              <EntryLabel focus={focus} label={entry.label} />
            </div>
          ))}
          {more && (
            <div
              tabIndex={0}
              role="menuitem"
              aria-haspopup="dialog"
              data-dialog-more=""
              title={more.label}
              onFocus={() => focusEntry(focus, more.label)}
              onKeyUp={(e) => {
                if (logicalKey(e) !== "select") return;
                close();
                more.open();
              }}
              style={ENTRY}
            >
              <EntryLabel focus={focus} label={more.label} />
            </div>
          )}
        </div>
      )}
    </DialogFrame>
  );
}

function focusEntry(focus: DialogFocusStore, label: string): void {
  focus.focusCard = label;
}

/** Highlighted while the dialog's store names this label, whichever entry has the focus. */
const EntryLabel = observer(function EntryLabel({
  focus,
  label,
}: {
  focus: DialogFocusStore;
  label: string;
}): ReactNode {
  const on = focus.ChangeCardStyle(focus.focusCard, label) === HIGHLIGHT_COLOR;
  return (
    <span data-entry-label="" {...highlightProps("text", on)}>
      {label}
    </span>
  );
});
