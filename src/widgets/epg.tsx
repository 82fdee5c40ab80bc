/**
 * The information bar over the live picture, and the live screen's channel zapper.
 *
 *   <Epg channels index locked passwordNode unlocked />
 *
 * Placed by the channel player when the channel starts. Shows the presented channel's logo,
 * "number - name", the clock and the programmes on now and next (until a guide has arrived, or
 * while the guide server fails, "Programação <name>" in both lines), and hides
 * itself 7 to 8 s after it was shown or after the last key that moved it (checked each second).
 * While its focus holds, shown or hidden: Up opens the next channel and Down the previous one,
 * wrapping at both ends; Left and Right bring the bar back and page through coming programmes;
 * Back and Select hide it at once (and go on to the screen's own handling).
 *
 * The bar stands at the bottom-left of its containing block, 50 above its bottom edge; to centre
 * it, place it in a centred box 825 wide.
 */
import {
  useEffect,
  useLayoutEffect,
  useState,
  useReducer,
  type CSSProperties,
  type KeyboardEvent,
} from "react";
import { changeChannel } from "../components/live_start";
import { channelImageAddress, type ChannelsList } from "../models/channels_list";
import type { Guide } from "../models/guide";
import { User } from "../models/user";
import { GuideRepository } from "../repository/guide";
import { FocusNode } from "../platform/focus/focus";
import { isHeld, logicalKey, type LogicalKey } from "../platform/input/keys";
import { log } from "../platform/log";
import type { Navigator } from "../platform/navigation/navigator";
import { useNavigator } from "../platform/navigation/navigator_view";
import { announce } from "../platform/ui/announce";
import { NetworkImage } from "../platform/ui/network_image";
import { registry } from "../platform/registry";
import { colors, textStyles, withAlpha } from "../platform/theme";
import { Timers } from "../platform/timers";
import {
  clockText,
  fallbackLine,
  guideLines,
  pageLeft,
  pageRight,
  programmeAfter,
  type Lines,
  type LinesUpdate,
} from "./epg_schedule";
import { Stopwatch } from "./epg_stopwatch";

export interface EpgProps {
  /** The whole channel list. */
  channels: readonly ChannelsList[];
  /** Position of the playing channel in `channels`. */
  index: number;
  /** The playing channel is behind the parental lock. */
  locked: boolean;
  /** Focus node of the player's password field; takes focus when the bar hides on a lock. */
  passwordNode: FocusNode;
  /** The live TV screen was opened unlocked. */
  unlocked: boolean;
}

const HIDE_AFTER_MS = 7000;
const CHECK_EVERY_MS = 1000;
const FALLBACK_ICON = "assets/images/icon.png";
const LANDING_WAIT_MS = 1500;

/** What a zap's landing says: "12 - Canal Comunitário. Agora: Jornal", or the channel alone. */
export function landingText(channel: ChannelsList, guide: readonly Guide[], now: () => number) {
  const named = `${channel.number} - ${channel.name}`;
  let programme: Guide | undefined;
  try {
    programme = programmeAfter(guide, 0, now);
  } catch {
    // An unreadable programme time: the bar logs it; the channel is still worth saying.
  }
  return programme?.title ? `${named}. Agora: ${programme.title}` : named;
}

/** The overlay's state: what it shows, its stopwatch, its checks and its focus node. */
class EpgState {
  index: number;
  guides: readonly Guide[] = [];
  visible = true;
  lines: Lines = { nowText: "", nextText: "", offset: 0 };

  readonly activeTimer = new Stopwatch();
  readonly focusNode = new FocusNode();
  private readonly timers = new Timers();
  private timerCreated = false;
  private cancelTimer: (() => void) | null = null;
  private cancelReshowCheck: (() => void) | null = null;
  private disposed = false;
  /** A channel switch is under way; this overlay's screen is being replaced. */
  private leaving = false;
  /** Where the last switch went: a press before the new screen comes moves on from there. */
  private aim = -1;
  /** The channel this screen landed on has been said (once per screen: guide refreshes are not). */
  private landingSaid = false;
  private landingArmed = false;

  constructor(
    private props: EpgProps,
    private readonly rebuild: () => void,
    private navigator: Navigator,
  ) {
    this.index = props.index;
    this.activeTimer.start();
  }

  update(props: EpgProps, navigator: Navigator): void {
    this.props = props;
    this.navigator = navigator;
  }

  get channel(): ChannelsList | undefined {
    return this.props.channels[this.index];
  }

  /** What each build does after it is on screen. */
  afterBuild(): void {
    if (!this.landingArmed) {
      this.landingArmed = true;
      // A guide late to answer does not hold the channel's name back for long.
      this.timers.after(LANDING_WAIT_MS, () => this.sayLanding(null));
    }
    if (this.visible) this.focusNode.requestFocus();
    else if (this.props.locked) this.props.passwordNode.requestFocus();
    if (this.lines.nowText === "" || this.lines.nextText === "") {
      const channel = this.channel;
      if (channel) void this.changeGuide(channel.uid);
    }
    this.changeVisibility();
  }

  private async changeGuide(uid: string): Promise<void> {
    let guide: Guide[];
    try {
      guide = await this.getGuideMthd(uid);
    } catch {
      // Already logged by the client; the lines stay and the next build asks again.
      if (uid === this.props.channels[this.props.index]?.uid) this.sayLanding(null);
      return;
    }
    if (this.disposed) return;
    if (uid === this.props.channels[this.props.index]?.uid) this.sayLanding(guide);
    this.guides = guide;
    this.apply(guideLines(guide, this.channel?.name ?? "", this.lines, Date.now));
  }

  /** Says which channel the zap landed on and what it shows now, as soon as the guide tells. */
  private sayLanding(guide: readonly Guide[] | null): void {
    const channel = this.props.channels[this.props.index];
    if (this.landingSaid || this.disposed || !channel) return;
    this.landingSaid = true;
    // A restart of the channel on air opens a screen too; it is no news.
    announce(landingText(channel, guide ?? [], Date.now), {
      topic: "channel",
      subject: channel.uid,
    });
  }

  private async getGuideMthd(uid: string): Promise<Guide[]> {
    const token = registry.has(User) ? (registry.get(User).token ?? "") : "";
    const guide = await GuideRepository.getGuide(uid, token);
    if (!this.disposed) this.guides = guide;
    return guide;
  }

  /**
   * Takes what an update computed. One stopped by an unreadable date-time keeps its part-way
   * values for the next build but does not build by itself, so it cannot start a fetch loop.
   */
  private apply(update: LinesUpdate): void {
    const changed = update.lines !== this.lines;
    this.lines = update.lines;
    if (update.error !== undefined) {
      log.error("Guide bar: a programme time cannot be read", update.error);
      return;
    }
    if (changed) this.rebuild();
  }

  private changeVisibility(): void {
    if (this.timerCreated) return;
    this.timerCreated = true;
    this.cancelTimer = this.timers.every(CHECK_EVERY_MS, () => this.autoHideCheck("timer"));
  }

  stopTimer(): void {
    this.cancelTimer?.();
  }

  private autoHideCheck(which: "timer" | "reshow"): void {
    if (this.activeTimer.elapsedMs < HIDE_AFTER_MS || this.disposed) return;
    this.hide();
    if (which === "timer") this.stopTimer();
    else this.cancelReshow();
  }

  private cancelReshow(): void {
    this.cancelReshowCheck?.();
    this.cancelReshowCheck = null;
  }

  private hide(): void {
    this.visible = false;
    this.activeTimer.stop();
    this.activeTimer.reset();
    // A strip that had the focus leaves with the bar; the bar keeps listening for the keys.
    if (!this.props.locked && this.focusNode.hasFocus && !this.focusNode.hasPrimaryFocus) {
      this.focusNode.requestFocus();
    }
    this.rebuild();
  }

  private reshow(): void {
    this.activeTimer.start();
    this.visible = true;
    this.cancelReshow();
    this.cancelReshowCheck = this.timers.every(CHECK_EVERY_MS, () => this.autoHideCheck("reshow"));
    this.rebuild();
  }

  /**
   * True when the bar acted on an arrow (or a channel key): the focus traversal, which would
   * look for an element in that direction (a layout of the page, mid-zap), leaves it alone.
   */
  onKey(e: KeyboardEvent): boolean {
    if (this.disposed) return false;
    const key = zapKey(logicalKey(e));
    const held = isHeld(e);
    if (this.leaving) {
      // Each press counts while the next screen is on its way (its list may be late); a held
      // key's repeats would start a stream per repeat.
      if (!held || (key !== "up" && key !== "down")) return false;
      if (!e.repeat) this.zap(key === "up" ? 1 : -1);
      return true;
    }
    if (this.visible) {
      if (key === "right" && held) this.chNowRight();
      else if (key === "left" && held) this.chNowLeft();
      else if (key === "down" && held) this.chNowUpGo();
      else if (key === "up" && held) this.chNowDownGo();
      else {
        if ((key === "back" && held) || key === "select") {
          this.hide();
          this.stopTimer();
          this.cancelReshow();
        }
        return false;
      }
      return true;
    }
    if ((key === "right" || key === "left") && held) this.reshow();
    else if (key === "down" && held) this.chNowUpGo();
    else if (key === "up" && held) this.chNowDownGo();
    else return false;
    return true;
  }

  chNowRight(): void {
    this.activeTimer.reset();
    this.apply(pageRight(this.guides, this.lines, Date.now));
  }

  chNowLeft(): void {
    this.activeTimer.reset();
    this.apply(pageLeft(this.guides, this.lines, Date.now));
  }

  /** Presents the previous channel of the list in the bar (the up strip). */
  chNowUp(): void {
    this.activeTimer.reset();
    if (this.index - 1 < 0) return;
    this.moveTo(this.index - 1);
  }

  /** Presents the next channel of the list in the bar (the down strip). */
  chNowDown(): void {
    this.activeTimer.reset();
    if (this.index + 1 >= this.props.channels.length) return;
    this.moveTo(this.index + 1);
  }

  private moveTo(index: number): void {
    this.index = index;
    const channel = this.channel;
    if (channel) void this.changeGuide(channel.uid);
    this.lines = { ...this.lines, offset: 0 };
    this.rebuild();
  }

  /** Opens the next channel, the first after the last. */
  chNowDownGo(): void {
    this.zap(1);
  }

  /** Opens the previous channel, the last before the first. */
  chNowUpGo(): void {
    this.zap(-1);
  }

  /** The bar keeps showing this channel until the new screen replaces it. */
  private zap(step: 1 | -1): void {
    const count = this.props.channels.length;
    if (count === 0) return;
    const from = this.leaving ? this.aim : this.index;
    const to = (from + step + count) % count;
    this.aim = to;
    this.switchTo(this.props.channels[to]);
  }

  goTochan(channel: ChannelsList | undefined): void {
    if (this.leaving) return;
    this.switchTo(channel);
  }

  private switchTo(channel: ChannelsList | undefined): void {
    if (!channel) return;
    this.leaving = true;
    changeChannel(this.navigator, channel.uid, { channels: this.props.channels });
  }

  dispose(): void {
    this.disposed = true;
    this.activeTimer.stop();
    this.activeTimer.reset();
    this.timers.dispose();
    this.cancelTimer = null;
    this.cancelReshowCheck = null;
    this.focusNode.dispose();
  }
}

export function Epg(props: EpgProps) {
  const navigator = useNavigator();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new EpgState(props, rebuild, navigator));
  state.update(props, navigator);

  // Each build: focus, the guide while the lines are empty, the auto-hide check. In the commit
  // that shows the bar, so no key can arrive between the bar appearing and it taking the focus.
  useLayoutEffect(() => state.afterBuild());
  useEffect(() => () => state.dispose(), [state]);

  const channel = state.channel;
  const clock = clockText(new Date());
  // Lines still empty: no guide has arrived for this channel yet.
  const fallback = fallbackLine(channel?.name ?? "");

  return (
    <div
      data-epg={state.visible ? "shown" : "hidden"}
      tabIndex={-1}
      role="group"
      aria-label="Guia de programação"
      {...state.focusNode.props}
      onKeyDown={(e) => {
        if (state.onKey(e)) e.preventDefault();
      }}
      onKeyUp={(e) => state.onKey(e)}
      // Never hidden by style: a hidden element cannot keep the focus the keys arrive by.
      style={styles.listener}
    >
      {state.visible && (
        <div style={styles.box}>
          <Strip
            width={825}
            height={25}
            arrow="up"
            label="Canal anterior"
            onTap={() => state.chNowUp()}
          />
          <div style={styles.row}>
            <Strip
              width={25}
              height={105}
              arrow="left"
              label="Programas anteriores"
              onTap={() => state.chNowLeft()}
            />
            <div
              tabIndex={0}
              role="button"
              aria-label={channel ? `${channel.number} - ${channel.name}` : "Canal"}
              data-epg-part="panel"
              style={styles.panel}
              onClick={() => state.goTochan(channel)}
            >
              <div style={styles.logoBox}>
                <NetworkImage
                  src={channel?.logo ? channelImageAddress(channel.logo) : null}
                  width="100%"
                  height="100%"
                  fit="contain"
                  alt=""
                  fallback={<img src={FALLBACK_ICON} alt="" style={styles.fallbackIcon} />}
                />
              </div>
              <div style={styles.column}>
                <div style={styles.topRow}>
                  <TextBox part="title" style={styles.title}>
                    {channel ? `${channel.number} - ${channel.name}` : ""}
                  </TextBox>
                  <TextBox part="clock" style={styles.clock}>
                    {clock}
                  </TextBox>
                </div>
                <div style={styles.bottomRow}>
                  <TextBox part="now" style={styles.now}>
                    {state.lines.nowText || fallback}
                  </TextBox>
                  <TextBox part="next" style={styles.next}>
                    {state.lines.nextText || fallback}
                  </TextBox>
                </div>
              </div>
            </div>
            <Strip
              width={25}
              height={105}
              arrow="right"
              label="Próximos programas"
              onTap={() => state.chNowRight()}
            />
          </div>
          <Strip
            width={825}
            height={25}
            arrow="down"
            label="Próximo canal"
            onTap={() => state.chNowDown()}
          />
        </div>
      )}
    </div>
  );
}

/** One line of text, vertically centred in its box, cut with an ellipsis when too long. */
function TextBox(props: { part: string; style: CSSProperties; children: string }) {
  return (
    <div style={props.style}>
      <span data-epg-part={props.part} style={styles.text}>
        {props.children}
      </span>
    </div>
  );
}

/** The remote's channel keys zap like Up (the next channel) and Down (the one before). */
function zapKey(key: LogicalKey | null): LogicalKey | null {
  if (key === "channelUp") return "up";
  if (key === "channelDown") return "down";
  return key;
}

type Arrow = "up" | "down" | "left" | "right";

const ARROW_PATHS: Record<Arrow, string> = {
  up: "M7 14l5-5 5 5z",
  down: "M7 10l5 5 5-5z",
  left: "M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z",
  right: "M12 4l-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z",
};

function Strip(props: {
  width: number;
  height: number;
  arrow: Arrow;
  label: string;
  onTap: () => void;
}) {
  return (
    <div
      tabIndex={0}
      role="button"
      aria-label={props.label}
      data-epg-part={`strip-${props.arrow}`}
      onClick={props.onTap}
      style={{ ...styles.strip, width: props.width, height: props.height }}
    >
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
        <path d={ARROW_PATHS[props.arrow]} fill={colors.white} />
      </svg>
    </div>
  );
}

const styles = {
  listener: {
    position: "absolute",
    left: 0,
    bottom: 50,
    width: 825,
    height: 155,
    outline: "none",
  },
  box: { display: "flex", flexDirection: "column", width: 825, height: 155 },
  row: { display: "flex", flexDirection: "row", width: 825, height: 105 },
  strip: {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    outline: "none",
    cursor: "pointer",
  },
  panel: {
    display: "flex",
    flexDirection: "row",
    width: 775,
    height: 105,
    backgroundColor: withAlpha(colors.black, 0.8),
    outline: "none",
    cursor: "pointer",
  },
  logoBox: { width: 125, height: 105, padding: 20, boxSizing: "border-box" },
  fallbackIcon: { width: "100%", height: "100%", objectFit: "cover", display: "block" },
  column: { display: "flex", flexDirection: "column", width: 650, height: 105 },
  topRow: { display: "flex", flexDirection: "row", width: 650, height: 40 },
  bottomRow: { display: "flex", flexDirection: "row", width: 650, height: 65 },
  title: {
    ...textStyles.headlineSmall,
    color: colors.white,
    width: 525,
    height: 40,
    padding: 5,
    boxSizing: "border-box",
    display: "flex",
    alignItems: "center",
  },
  text: {
    display: "block",
    minWidth: 0,
    maxWidth: "100%",
    overflow: "hidden",
    whiteSpace: "nowrap",
    textOverflow: "ellipsis",
  },
  clock: {
    ...textStyles.headlineSmall,
    color: colors.white,
    width: 125,
    height: 40,
    backgroundColor: withAlpha(colors.blue, 0.8),
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
  },
  now: {
    ...textStyles.titleLarge,
    color: colors.white,
    width: 350,
    height: 65,
    padding: 10,
    boxSizing: "border-box",
    backgroundColor: withAlpha(colors.grey, 0.8),
    display: "flex",
    alignItems: "center",
  },
  next: {
    ...textStyles.titleLarge,
    color: colors.white,
    width: 300,
    height: 65,
    padding: 10,
    boxSizing: "border-box",
    backgroundColor: withAlpha(colors.blueGrey, 0.8),
    display: "flex",
    alignItems: "center",
  },
} satisfies Record<string, CSSProperties>;
