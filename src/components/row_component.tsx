/**
 * One row of the catalogue: a category's titles as cards in a line that scrolls sideways.
 *
 *   <RowComponent user vods title actions near />
 *
 * "Assistindo" rows hold watching cards (Select opens the player at the stored time), every
 * other row poster cards (Select opens the details); Context Menu opens the side menu. Keys act
 * on key-up and are never marked handled.
 *
 * Built for long rows on a slow box: only the cards in the row's view and two more on each side
 * are mounted (the rest is empty space of the right width), focus and keys are handled once for
 * the whole row, each card draws its own focus from the style sheet (a move renders nothing),
 * a row far above or below the page's view mounts no cards at all, and images load
 * only once the row has come near the page's view (seen after the frame that shows the key
 * press; `near`, the page's count when it first shows, until then). Cards coming into reach of
 * a move mount after the frame that shows it. The row scrolls itself,
 * animated, to where the focused card will be once grown.
 */
import {
  memo,
  useEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
} from "react";
import type { User } from "../models/user";
import type { Vods } from "../models/item_list";
import { posterCardAddress, thumbnailCardAddress } from "../repository/get_vods";
import { CLIPS_FOCUS, clippingViewOf, FOCUS_ROW } from "../platform/focus/focus";
import { logicalKey } from "../platform/input/keys";
import { FAST_OUT_SLOW_IN, revealRange } from "../platform/focus/list_scroll";
import { STAGE_WIDTH } from "../platform/theme";
import { Timers } from "../platform/timers";
import { WATCHING_TITLE, type CatalogueActions } from "./catalogue_actions";
import { sameTitle } from "./catalogue_answers";
import { titleCardName } from "./accessible_names";
import { highlightProps, setHighlighted } from "../platform/focus/focusable";
import {
  POSTER_CARD_LOOK,
  POSTER_SLOT,
  PosterCard,
  WATCHING_CARD_LOOK,
  WATCHING_SLOT,
  WatchingCard,
} from "./title_cards";

export interface RowComponentProps {
  /** The signed-in user (unused by the cards themselves; the screen's actions carry it). */
  readonly user: User;
  readonly vods: readonly Vods[];
  /** The category's title: "Assistindo" makes a row of watching cards. */
  readonly title: string;
  readonly actions: CatalogueActions;
  /** The row is near the page's view: its cards may load their images. */
  readonly near: boolean;
  /**
   * The row was within an arrow's reach of the page's view when the page first showed: its cards
   * are there before its own observer has said, so a key pressed at once finds them.
   */
  readonly inReachAtFirst?: boolean;
}

const SCROLL_MS = 150;
/**
 * How far above and below the page's view a row keeps its cards, in page heights: the rows an
 * arrow can reach before the next frame are always there.
 */
const REACH = "200% 0px";
/**
 * Where a row's images start to load: its category within 300 below the page's view (as the
 * screen counts `near`) or up to a page above it.
 */
const IMAGES_NEAR = "100% 0px 300px 0px";
/** Cards mounted beyond each side of the row's view. */
const CARDS_AHEAD = 2;
const CARD_ATTR = "data-card-index";
const UNBOUNDED = Number.POSITIVE_INFINITY;

function cardOf(target: EventTarget | null): Element | null {
  return target instanceof Element ? target.closest(`[${CARD_ATTR}]`) : null;
}

function cardIndexOf(target: EventTarget | null): number | null {
  const card = cardOf(target);
  const index = card ? Number(card.getAttribute(CARD_ATTR)) : NaN;
  return Number.isInteger(index) ? index : null;
}

export interface CardWindow {
  readonly start: number;
  readonly end: number;
}

/**
 * The cards a row keeps mounted for a view from `offset`: those in view and `CARDS_AHEAD` more
 * on each side, so an arrow always finds its neighbour and its image is on its way.
 */
export function cardWindow(
  offset: number,
  viewWidth: number,
  slotWidth: number,
  count: number,
): CardWindow {
  return {
    start: Math.max(0, Math.floor(offset / slotWidth) - CARDS_AHEAD),
    end: Math.min(count, Math.ceil((offset + viewWidth) / slotWidth) + CARDS_AHEAD),
  };
}

/** The addresses of the card images a row shows in its first view, in order. */
export function firstViewImages(title: string, vods: readonly Vods[]): string[] {
  const watching = title === WATCHING_TITLE;
  const slot = watching ? WATCHING_SLOT : POSTER_SLOT;
  const address = watching ? thumbnailCardAddress : posterCardAddress;
  return vods.slice(0, Math.ceil(STAGE_WIDTH / slot.width)).map((v) => address(v.name));
}

const sameWindow = (a: CardWindow, b: CardWindow) => a.start === b.start && a.end === b.end;

interface CardSlotProps {
  readonly index: number;
  readonly vods: Vods;
  readonly watching: boolean;
  readonly showImage: boolean;
}

// A plain focusable element, not a `Focusable`: the row handles the focus once for all its
// cards and moves the slot's highlight itself, so a card follows no focus node.
const CardSlot = memo(
  function CardSlot({ index, vods, watching, showImage }: CardSlotProps) {
    const slot = watching ? WATCHING_SLOT : POSTER_SLOT;
    const Card = watching ? WatchingCard : PosterCard;
    return (
      <div
        tabIndex={0}
        role="button"
        aria-label={titleCardName(vods, watching)}
        {...highlightProps(watching ? WATCHING_CARD_LOOK : POSTER_CARD_LOOK, false)}
        {...{ [CARD_ATTR]: index }}
        data-card={watching ? "watching" : "poster"}
        style={{
          position: "absolute",
          top: 0,
          left: index * slot.width,
          width: slot.width,
          height: slot.height,
          outline: "none",
        }}
      >
        <Card vods={vods} showImage={showImage} />
      </div>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.watching === b.watching &&
    a.showImage === b.showImage &&
    sameTitle(a.vods, b.vods),
);

/** Keys that keep a card's element with its title when a new list moves titles about. */
function cardKeys(vods: readonly Vods[]): string[] {
  const seen = new Map<string, number>();
  return vods.map((v) => {
    const n = seen.get(v.name) ?? 0;
    seen.set(v.name, n + 1);
    return `${n}:${v.name}`;
  });
}

export const RowComponent = memo(function RowComponent({
  vods,
  title,
  actions,
  near,
  inReachAtFirst,
}: RowComponentProps) {
  const watching = title === WATCHING_TITLE;
  const slot = watching ? WATCHING_SLOT : POSTER_SLOT;
  // The row's bookkeeping: which card last took the focus and whether one has it now. Nothing
  // on screen depends on it (each card draws its own focus), so it never re-renders the row.
  const [selection] = useState(() => ({ index: 0, focused: false }));
  // The window is the view's alone, not bounded by the row's length (the render's slice is):
  // a list that grows on a rebuild, a title just watched, shows its new cards at once.
  const [mounted, setMounted] = useState(() => cardWindow(0, STAGE_WIDTH, slot.width, UNBOUNDED));
  const scroller = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<() => void>(() => {});
  const [timers] = useState(() => new Timers());
  const shift = useRef({ frame: 0, next: null as CardWindow | null });
  useEffect(
    () => () => {
      stopScroll.current();
      cancelAnimationFrame(shift.current.frame);
      timers.dispose();
    },
    [timers],
  );
  // Far from the page's view a row mounts no cards, so a long catalogue costs a key press no
  // more than a short one. Until the page has said, the rows near its top have theirs.
  const [inReach, setInReach] = useState<boolean | null>(null);
  // Images once the row has come near the view, seen the same way, after the frame showing the
  // key press: seven new images in it would hold that frame up. `near`, the page's count when
  // it first shows, until the observer has said.
  const [imagesNear, setImagesNear] = useState<boolean | null>(null);
  useEffect(() => {
    const row = scroller.current;
    const page = row && clippingViewOf(row);
    if (!row || !page || typeof IntersectionObserver === "undefined") return;
    const reach = new IntersectionObserver(
      (entries) => setInReach(entries[entries.length - 1].isIntersecting),
      { root: page, rootMargin: REACH },
    );
    reach.observe(row);
    const images = new IntersectionObserver(
      (entries) => {
        const seen = entries[entries.length - 1].isIntersecting;
        setImagesNear((was) => was === true || seen);
        if (seen) images.disconnect();
      },
      { root: page, rootMargin: IMAGES_NEAR },
    );
    // The category's whole entry, header included, as the page measures it.
    images.observe(row.parentElement ?? row);
    return () => {
      reach.disconnect();
      images.disconnect();
    };
  }, []);
  const cardsShown = inReach ?? (near || inReachAtFirst === true);
  const showImages = imagesNear ?? near;

  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    const card = cardOf(e.target);
    const index = cardIndexOf(card);
    const el = scroller.current;
    if (!card || index === null || !el) return;
    selection.index = index;
    selection.focused = true;
    stopScroll.current();
    const start = index * slot.width;
    const { target, stop } = revealRange(
      el,
      start,
      start + slot.width,
      SCROLL_MS,
      FAST_OUT_SLOW_IN,
      "horizontal",
    );
    stopScroll.current = stop;
    // The card reached is mounted already (`CARDS_AHEAD`); those coming near the view mount
    // once the frame showing the move has been painted (a task queued by the next frame's
    // callbacks runs after its paint), so the press's frame draws only the focus change.
    const waiting = shift.current.next !== null;
    shift.current.next = cardWindow(target, el.clientWidth, slot.width, UNBOUNDED);
    if (!waiting) {
      shift.current.frame = requestAnimationFrame(() =>
        timers.after(0, () => {
          const next = shift.current.next;
          shift.current.next = null;
          if (next) setMounted((was) => (sameWindow(was, next) ? was : next));
        }),
      );
    }
    actions.revealCategory(el);
    // After the reads above: a write first would have them lay the page out in the handler.
    // The card the focus left, in this row or another, goes back to rest in the same step.
    if (e.relatedTarget !== card) setHighlighted(cardOf(e.relatedTarget), false);
    setHighlighted(card, true);
  };

  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) {
      selection.focused = false;
    }
    // Onto another card, that card's row moves the highlight.
    if (!cardOf(e.relatedTarget)) setHighlighted(cardOf(e.target), false);
  };

  const onKeyUp = (e: KeyboardEvent<HTMLDivElement>) => {
    const key = logicalKey(e);
    if (key === "contextMenu") {
      actions.openMenu();
      return;
    }
    if (key !== "select") return;
    const index = cardIndexOf(e.target) ?? selection.index;
    selection.index = index;
    const title = vods[index];
    if (!title) return;
    if (watching) actions.openPlayer(title);
    else actions.openDetails(title);
  };

  // Once per list, not on each pass that mounts the cards a move brings near.
  const keys = useMemo(() => cardKeys(vods), [vods]);
  return (
    <div
      ref={scroller}
      data-row={title}
      {...CLIPS_FOCUS}
      {...FOCUS_ROW}
      onFocus={onFocus}
      onBlur={onBlur}
      onKeyUp={onKeyUp}
      style={{
        position: "relative",
        height: slot.height,
        margin: "20px 0",
        overflow: "hidden",
      }}
    >
      <div style={{ position: "relative", width: vods.length * slot.width, height: "100%" }}>
        {(cardsShown ? vods.slice(mounted.start, mounted.end) : []).map((v, k) => {
          const i = mounted.start + k;
          return (
            <CardSlot key={keys[i]} index={i} vods={v} watching={watching} showImage={showImages} />
          );
        })}
      </div>
    </div>
  );
});
