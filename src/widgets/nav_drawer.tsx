/**
 * The side menu shared by live TV, the catalogue and the VOD player.
 *
 *   {drawer.isOpen && (
 *     <FocusScope>
 *       <NavDrawer channels={list} user={user} currentChannel={uid} close={drawer.close} />
 *     </FocusScope>
 *   )}
 *
 * The opener owns the drawer mechanics (open state, Back, the focus scope around the panel); the
 * menu closes itself only through `close` (Select on the channel already playing). It shows the
 * provider logo with the sign-out icon, "Filmes" for accounts with VOD, the "Canais" heading and
 * one entry per channel; the entry of `currentChannel` is tinted and takes the initial focus.
 *
 * Built for a thousand channels on a slow box: only the entries near the view, the focus and the
 * playing channel are mounted (the rest is empty space of the right height), a focus move
 * re-renders only the entries whose highlight changes (focus and keys are handled once for the
 * whole list, each label observes its own answer), and logos load lazily.
 */
import { action, comparer, computed, observable, reaction } from "mobx";
import { observer } from "mobx-react-lite";
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
} from "react";
import { GlobalConfig } from "../application/global_config";
import { channelImageAddress, type ChannelsList } from "../models/channels_list";
import { User } from "../models/user";
import { INITIAL_FOCUS, nextFocus } from "../platform/focus/focus";
import { highlightProps } from "../platform/focus/focusable";
import {
  animateScroll,
  EASE_IN,
  FAST_OUT_SLOW_IN,
  scrollOffsetOf,
} from "../platform/focus/list_scroll";
import { logicalKey } from "../platform/input/keys";
import { NetworkImage } from "../platform/ui/network_image";
import type { Navigator } from "../platform/navigation/navigator";
import { useNavigator } from "../platform/navigation/navigator_view";
import { registry } from "../platform/registry";
import { Spinner } from "../platform/ui/spinner";
import { colors, fontFamily, STAGE_HEIGHT } from "../platform/theme";
import { Timers } from "../platform/timers";
import { signOut } from "../components/sign_out";
import { CategoryRequest } from "../components/category_request";
import { _goToMovies } from "../components/vod_entry";
import {
  beginChannelChange,
  changeChannel,
  warmChosenChannel,
  type SelectAhead,
} from "../components/live_start";
import { LiveTvIcon, LogoutIcon, TheatersIcon } from "./nav_drawer_icons";
import { NavDrawerState } from "./nav_drawer_state";
import { mountedEntries } from "./nav_drawer_window";
import { ActionGate } from "../components/action_gate";
import { channelEntryName } from "../components/accessible_names";

export interface NavDrawerProps {
  /** The channel list in server order. */
  channels: readonly ChannelsList[];
  /** The signed-in user as the opener holds it. */
  user: User;
  /** `uid` of the channel the opener plays; "" from the catalogue or the VOD player. */
  currentChannel: string;
  /** Closes the menu (the opener owns its open state). */
  close: () => void;
}

export const MENU_WIDTH = 304;
export const MENU_BACKGROUND = "#303030";
const ENTRY_HEIGHT = 66;
const FIRST_SCROLL_DELAY_MS = 400;
const FIRST_SCROLL_MS = 200;
/** Passing over an entry fetches nothing; resting on it this long warms its channel. */
const WARM_FOCUSED_AFTER_MS = 400;
const WRAP_SCROLL_MS = 1000;
const FALLBACK_LOGO = "assets/images/icon.png";
/** Tint of the card of the channel being played (0x1F000000). */
const PLAYING_TINT = "rgba(0, 0, 0, 0.122)";

const PANEL: CSSProperties = {
  position: "absolute",
  left: 0,
  top: 0,
  bottom: 0,
  width: MENU_WIDTH,
  background: MENU_BACKGROUND,
  boxShadow: "0 0 16px rgba(0, 0, 0, 0.6)",
  fontFamily,
  color: colors.white,
  zIndex: 10,
};
const SCROLLER: CSSProperties = {
  position: "relative",
  height: "100%",
  overflowY: "auto",
  overflowX: "hidden",
  scrollbarWidth: "none",
};
const TILE: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: 56,
  padding: "0 16px",
  fontSize: 16,
  outline: "none",
};
// Flexbox gap is newer than the oldest TV engines: the label keeps its distance itself.
const TILE_LABEL: CSSProperties = { marginLeft: 32 };
const ENTRY: CSSProperties = {
  position: "absolute",
  left: 0,
  right: 0,
  boxSizing: "border-box",
  height: ENTRY_HEIGHT,
  padding: 4,
  outline: "none",
};
/** Entries kept mounted beyond each edge of the view and around the focused one. */
const OVERSCAN = 8;
const CARD: CSSProperties = {
  display: "flex",
  alignItems: "center",
  height: "100%",
  padding: "0 8px",
  borderRadius: 4,
  background: colors.surface,
};
const CARD_PLAYING: CSSProperties = { ...CARD, background: PLAYING_TINT };
const LOGO_SIZE = 50;
/** One box for every logo, whatever its own size, so that the labels line up. */
const LOGO_BOX: CSSProperties = { flex: "none", marginRight: 12 };
/**
 * As wide as its text, down to what the card leaves, where a long name ends in an ellipsis. Its
 * direction comes from the name (`dir="auto"`), so a right-to-left name keeps its beginning and
 * loses its end too.
 */
const LABEL: CSSProperties = {
  flex: "0 1 auto",
  minWidth: 0,
  fontSize: 20,
  fontWeight: 700,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

function logoAddress(channel: ChannelsList): string | null {
  return channel.logo === null ? null : channelImageAddress(`${channel.logo}_30_30`);
}

/** What the menu owns beyond its bookkeeping: timers, scroll animations, pending checks. */
class MenuEffects {
  readonly timers = new Timers();
  private stopScroll: () => void = () => {};
  private stopPending: () => void = () => {};
  private stopWarming: () => void = () => {};
  private ahead: SelectAhead | null = null;
  private readonly actions = new ActionGate();

  scroll(scroller: HTMLElement | null, top: number, ms: number, curve: (t: number) => number) {
    this.stopScroll();
    if (scroller && !this.timers.isDisposed) {
      this.stopScroll = animateScroll(scroller, top, ms, curve);
    }
  }

  /** The one delayed scroll to the first focused entry. */
  scrollLater(ms: number, run: () => void): void {
    this.stopPending = this.timers.after(ms, run);
  }

  /**
   * The focus moved: the traversal has scrolled its new target into view, so neither a running
   * animation nor the pending delayed scroll may carry the list somewhere else. A key that moves
   * nothing cancels nothing, or the focused entry could be left out of view.
   */
  cancelScroll(): void {
    this.stopScroll();
    this.stopPending();
  }

  /**
   * The channel entry holding the focus (null: none, or the one playing): once it has held it for
   * a moment, its start is fetched and kept at the live edge, so Select finds it there.
   */
  warmFocused(uid: string | null, channels: readonly ChannelsList[]): void {
    this.stopWarming();
    this.stopWarming = () => {};
    if (uid === null || this.timers.isDisposed) return;
    let stop = (): void => {};
    const cancel = this.timers.after(WARM_FOCUSED_AFTER_MS, () => {
      stop = warmChosenChannel(uid, channels);
    });
    this.stopWarming = () => {
      cancel();
      stop();
    };
  }

  /**
   * Select's key-down on a channel entry: the change's stream starts now, for the key-up to hand
   * over (`takeAhead`); a key-down repeated while the key is held begins nothing more.
   */
  beginSelect(begin: () => SelectAhead | null): void {
    if (this.ahead || this.timers.isDisposed) return;
    this.warmFocused(null, []);
    this.ahead = begin();
  }

  takeAhead(): SelectAhead | null {
    const ahead = this.ahead;
    this.ahead = null;
    return ahead;
  }

  /** The key-up will not come on the entry pressed: what began for it goes. */
  abandonSelect(): void {
    this.takeAhead()?.abandon();
  }

  /** Runs one request-backed action at a time; a second press while one runs is ignored. */
  run(action: (signal: AbortSignal) => Promise<void>): void {
    this.actions.run(action);
  }

  dispose(): void {
    this.abandonSelect();
    this.stopWarming();
    this.timers.dispose();
    this.stopScroll();
    this.actions.dispose();
  }
}

/**
 * A channel chosen: the new stream plays over the page and the menu goes with the next screen, so
 * its images still loading stop now (hidden, they leave the image queue at the next frame), and
 * their loads, renders and paints stay off the new stream's way.
 */
function giveUpImages(scroller: HTMLElement | null): void {
  const loading = scroller?.querySelectorAll<HTMLElement>('[data-network-image="loading"]') ?? [];
  for (let i = 0; i < loading.length; i++) loading[i].style.display = "none";
}

function entryIndex(target: EventTarget): number | null {
  const text = (target as HTMLElement).dataset?.channelIndex;
  return text === undefined ? null : Number(text);
}

export function NavDrawer({ channels, user, currentChannel, close }: NavDrawerProps) {
  const navigator = useNavigator();
  // A new list or channel is a new menu: its bookkeeping starts afresh.
  const { state, effects } = useMemo(
    () => ({ state: new NavDrawerState(channels, currentChannel), effects: new MenuEffects() }),
    [channels, currentChannel],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const latest = useRef({ user, close, navigator });
  useEffect(() => {
    latest.current = { user, close, navigator };
  });
  useEffect(
    () => () => {
      effects.dispose();
      state.dispose();
    },
    [state, effects],
  );

  const handlers = useMemo(() => {
    const onFocus = (e: FocusEvent) => {
      const index = entryIndex(e.target);
      if (index === null) return;
      const first = state.channelFocusChanged(index, true);
      const uid = state.channels[index].uid;
      effects.warmFocused(uid === state.currentChannel ? null : uid, state.channels);
      if (!first) return;
      const element = e.target as HTMLElement;
      effects.scrollLater(FIRST_SCROLL_DELAY_MS, () => {
        const list = scroller.current;
        if (list && element.isConnected) {
          effects.scroll(list, scrollOffsetOf(list, element), FIRST_SCROLL_MS, EASE_IN);
        }
      });
    };
    const onBlur = (e: FocusEvent) => {
      const index = entryIndex(e.target);
      if (index === null) return;
      state.channelFocusChanged(index, false);
      effects.warmFocused(null, state.channels);
      effects.abandonSelect();
    };
    // Select acts on the key-up; its key-down already starts the chosen channel's stream, held,
    // so the change at the key-up finds it loading (only between two free channels of live TV).
    const onKeyDown = (e: KeyboardEvent) => {
      const index = entryIndex(e.target);
      if (index === null || logicalKey(e) !== "select") return;
      const uid = state.channels[index].uid;
      const playing = state.currentChannel;
      if (playing === "" || uid === playing) return;
      effects.beginSelect(() =>
        beginChannelChange(latest.current.navigator, uid, playing, state.channels),
      );
    };
    const onKeyUp = (e: KeyboardEvent) => {
      if (entryIndex(e.target) === null) return;
      const key = logicalKey(e);
      const action = state.channelKeyUp(key);
      if (action?.kind !== "tune" && key === "select") effects.abandonSelect();
      if (!action) return;
      const { close: closeMenu, navigator: nav } = latest.current;
      if (action.kind === "close") closeMenu();
      else if (action.kind === "tune") {
        // The change takes over the chosen channel's warming, and the menu warms nothing more.
        effects.warmFocused(null, state.channels);
        const ahead = effects.takeAhead();
        changeChannel(nav, action.uid, { channels: state.channels, ahead });
        giveUpImages(scroller.current);
      } else {
        const list = scroller.current;
        const from = list?.scrollTop ?? 0;
        nextFocus();
        // The focus move jumps the list to the top; the list slides there instead.
        if (list) list.scrollTop = from;
        effects.scroll(list, 0, WRAP_SCROLL_MS, FAST_OUT_SLOW_IN);
      }
    };
    return { onFocus, onBlur, onKeyDown, onKeyUp };
  }, [state, effects]);

  const appUser = registry.has(User) ? registry.get(User) : user;
  const run = (what: (user: User, nav: Navigator, signal: AbortSignal) => Promise<void>) => {
    const { user: given, navigator: nav } = latest.current;
    effects.run((signal) => what(given, nav, signal));
  };

  return (
    // Capture phase: runs before the channel list schedules the first scroll for this same focus.
    <div data-widget="nav-drawer" style={PANEL} onFocusCapture={() => effects.cancelScroll()}>
      <div ref={scroller} data-menu-scroll="" style={SCROLLER}>
        <div>
          {/* A sign-out the server confirms after the menu closed is carried through: the
              session is over, and the sign-in screen is the only way on from there. */}
          <Header state={state} onSignOut={() => run((u, nav) => signOut(u, nav))} />
          {appUser.hasVod === true && (
            <MoviesEntry
              state={state}
              initial={currentChannel === ""}
              askAhead={() => CategoryRequest.ahead(latest.current.user)}
              onOpen={(opening) => {
                let started = false;
                run((u, nav, signal) => {
                  started = true;
                  return _goToMovies(u, nav, signal, opening);
                });
                // A press the menu ignores (an action still running) hands nothing over.
                if (!started) opening?.dispose();
              }}
            />
          )}
          <div data-menu="heading" style={TILE}>
            <LiveTvIcon color={colors.white} />
            <span style={TILE_LABEL}>Canais</span>
          </div>
          <ChannelList state={state} scroller={scroller} handlers={handlers} />
        </div>
      </div>
    </div>
  );
}

function Header({ state, onSignOut }: { state: NavDrawerState; onSignOut: () => void }) {
  return (
    <div style={{ position: "relative", padding: "16px 0", textAlign: "center" }}>
      <NetworkImage src={GlobalConfig.MANAGERLOGO} width={70} alt="" />
      <LogoutEntry state={state} onSignOut={onSignOut} />
    </div>
  );
}

const LOGOUT: CSSProperties = {
  position: "absolute",
  top: 0,
  right: 0,
  width: 40,
  height: 40,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  outline: "none",
};

const LogoutEntry = observer(function LogoutEntry({
  state,
  onSignOut,
}: {
  state: NavDrawerState;
  onSignOut: () => void;
}) {
  return (
    <div
      data-menu="logout"
      tabIndex={0}
      role="button"
      aria-label="Sair"
      {...highlightProps("smallIcon", state.logoutStyle.logoutValue)}
      style={LOGOUT}
      onFocus={() => state.logoutFocusChanged(true)}
      onBlur={() => state.logoutFocusChanged(false)}
      onKeyUp={(e) => {
        if (logicalKey(e) === "select") onSignOut();
      }}
    >
      <LogoutIcon size={26} />
    </div>
  );
});

const MoviesEntry = observer(function MoviesEntry({
  state,
  initial,
  askAhead,
  onOpen,
}: {
  state: NavDrawerState;
  initial: boolean;
  /** The catalogue's categories, asked at the key-down where its opening is sure. */
  askAhead: () => CategoryRequest | null;
  onOpen: (opening: CategoryRequest | null) => void;
}) {
  const on = state.moviesHighlighted;
  // Asked at the key-down, handed to the catalogue at the key-up; one never handed over (the
  // menu went first) ends with the entry.
  const ahead = useRef<CategoryRequest | null>(null);
  useEffect(() => () => ahead.current?.dispose(), []);
  return (
    <div
      data-menu="movies"
      tabIndex={0}
      role="button"
      {...highlightProps("text", on)}
      {...(initial ? INITIAL_FOCUS : {})}
      style={TILE}
      onFocus={() => state.moviesFocusChanged(true)}
      onBlur={() => state.moviesFocusChanged(false)}
      onKeyDown={(e) => {
        const key = logicalKey(e);
        if ((key === "select" || key === "contextMenu") && !ahead.current) {
          ahead.current = askAhead();
        }
      }}
      onKeyUp={(e) => {
        const key = logicalKey(e);
        if (key !== "select" && key !== "contextMenu") return;
        const opening = ahead.current;
        ahead.current = null;
        onOpen(opening);
      }}
    >
      <TheatersIcon />
      <span style={TILE_LABEL}>Filmes</span>
    </div>
  );
});

const fallbackLogo = (
  <img
    src={FALLBACK_LOGO}
    alt=""
    width={LOGO_SIZE}
    height={LOGO_SIZE}
    style={{ display: "block", objectFit: "cover" }}
  />
);
const logoPlaceholder = (
  <span style={{ display: "flex", alignItems: "center", justifyContent: "center", height: "100%" }}>
    <Spinner size={24} />
  </span>
);

/**
 * The channel entries, of which only those near the view, the focus or the playing one exist.
 * A focus move re-renders only the two labels whose highlight changes; the entries that come
 * near the view or the focus are mounted just after the frame showing the move has been painted
 * (an arrow always finds its neighbour mounted: `OVERSCAN`).
 */
const ChannelList = memo(function ChannelList({
  state,
  scroller,
  handlers,
}: {
  state: NavDrawerState;
  scroller: RefObject<HTMLDivElement | null>;
  handlers: {
    onFocus: (e: FocusEvent) => void;
    onBlur: (e: FocusEvent) => void;
    onKeyDown: (e: KeyboardEvent) => void;
    onKeyUp: (e: KeyboardEvent) => void;
  };
}) {
  const { channels, currentChannel } = state;
  const list = useRef<HTMLDivElement>(null);
  const [mounted] = useState(() => new MountedWindow(state));
  const [indices, setIndices] = useState(() => mounted.entries());
  useEffect(() => mounted.follow(setIndices), [mounted]);
  useLayoutEffect(() => {
    const outer = scroller.current;
    const inner = list.current;
    if (!outer || !inner) return;
    const update = () => mounted.viewMoved(outer.scrollTop - inner.offsetTop, outer.clientHeight);
    update();
    outer.addEventListener("scroll", update, { passive: true });
    return () => outer.removeEventListener("scroll", update);
  }, [scroller, mounted]);
  return (
    <div
      ref={list}
      data-menu="channels"
      style={{ position: "relative", height: channels.length * ENTRY_HEIGHT }}
      onFocus={handlers.onFocus}
      onBlur={handlers.onBlur}
      onKeyDown={handlers.onKeyDown}
      onKeyUp={handlers.onKeyUp}
    >
      {indices.map((index) => (
        <ChannelEntry
          key={index}
          state={state}
          index={index}
          channel={channels[index]}
          playing={channels[index].uid === currentChannel}
        />
      ))}
    </div>
  );
});

/** Which entries the list keeps mounted, from the view's first row and the focused entry. */
class MountedWindow {
  private readonly view = observable.box({ top: 0, height: STAGE_HEIGHT }, { deep: false });
  private readonly indices = computed(
    () => {
      const { top, height } = this.view.get();
      return mountedEntries({
        count: this.state.channels.length,
        rowHeight: ENTRY_HEIGHT,
        viewTop: top,
        viewHeight: height,
        focused: this.state.focusedIndex,
        playing: this.state.playingIndex,
        overscan: OVERSCAN,
      });
    },
    { equals: comparer.structural },
  );

  constructor(private readonly state: NavDrawerState) {}

  entries(): number[] {
    return this.indices.get();
  }

  /**
   * Hands each new set of entries to `apply` once the frame that shows the focus move has been
   * painted (the next frame's callbacks run after it; a task queued there runs after its paint).
   * Returns how to stop.
   */
  follow(apply: (entries: number[]) => void): () => void {
    const timers = new Timers();
    let frame = 0;
    let latest: number[] | null = null;
    const stop = reaction(
      () => this.indices.get(),
      (next) => {
        const waiting = latest !== null;
        latest = next;
        if (waiting) return;
        frame = requestAnimationFrame(() =>
          timers.after(0, () => {
            const entries = latest;
            latest = null;
            if (entries) apply(entries);
          }),
        );
      },
      // The view may have moved between the first render and now.
      { fireImmediately: true },
    );
    return () => {
      stop();
      cancelAnimationFrame(frame);
      timers.dispose();
    };
  }

  /** The list scrolled or resized; only a crossed row boundary can change the entries. */
  readonly viewMoved = action("NavDrawer.viewMoved", (top: number, height: number) => {
    const prev = this.view.get();
    if (
      Math.floor(prev.top / ENTRY_HEIGHT) !== Math.floor(top / ENTRY_HEIGHT) ||
      prev.height !== height
    ) {
      this.view.set({ top, height });
    }
  });
}

const ChannelEntry = memo(function ChannelEntry({
  state,
  index,
  channel,
  playing,
}: {
  state: NavDrawerState;
  index: number;
  channel: ChannelsList;
  playing: boolean;
}) {
  return (
    <div
      data-channel-index={index}
      data-channel-uid={channel.uid}
      data-playing={playing ? "true" : undefined}
      tabIndex={0}
      role="button"
      aria-label={channelEntryName(channel)}
      aria-current={playing ? true : undefined}
      {...(playing ? INITIAL_FOCUS : {})}
      style={{ ...ENTRY, top: index * ENTRY_HEIGHT }}
    >
      <div style={playing ? CARD_PLAYING : CARD}>
        <NetworkImage
          src={logoAddress(channel)}
          width={LOGO_SIZE}
          height={LOGO_SIZE}
          style={LOGO_BOX}
          fit="cover"
          placeholder={logoPlaceholder}
          fallback={fallbackLogo}
        />
        <ChannelLabel state={state} index={index} channel={channel} />
      </div>
    </div>
  );
});

const ChannelLabel = observer(function ChannelLabel({
  state,
  index,
  channel,
}: {
  state: NavDrawerState;
  index: number;
  channel: ChannelsList;
}) {
  const on = state.channelHighlighted(index);
  return (
    <span dir="auto" {...highlightProps("text", on)} style={LABEL}>
      {`${channel.number} - ${channel.name}`}
    </span>
  );
});
