/**
 * The VOD catalogue: a page that scrolls down, one row of title cards per category, under a top
 * bar whose menu button opens the side menu; Back by the double-Back exit rule.
 *
 *   <ListScreen />   (opened through `openCatalogue`, always as the only route)
 *
 * Every build of the screen asks for the categories again: when it opens, when the menu button
 * gains or loses the focus, and when it is shown again after the details or the player. The top
 * bar and its menu button are there from the start, so the side menu works whatever the rows do.
 * Until a list has arrived the screen waits, with the spinner where the rows will be once the
 * wait passes `WAIT_SHOWS_AFTER_MS`; a request that fails and is retried in the background keeps
 * it waiting, and the retry's list shows when it comes. Once no retry follows, the error view's
 * message with "Recarregar" (asks again from scratch) takes the rows' place, and Back leads to
 * live TV. A later request that fails keeps what is shown, and an answer equal to what is shown
 * changes nothing, so focus, the rows' selected cards and the scroll stay where they are.
 * Leaving the screen ends its retries (`RetryWatch.ended`), so none lands on a gone screen.
 *
 * The page and its rows bring the focused card into view themselves (animated, to where the
 * card will be once grown), and rows far from the view load no images.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from "react";
import {
  afterAnswer,
  CATALOGUE_START,
  isOutdated,
  reloaded,
  type CatalogueState,
  type CategoryAnswer,
} from "../components/catalogue_answers";
import type { CatalogueOpening } from "../application/screens";
import type { CatalogueActions } from "../components/catalogue_actions";
import { CategoryRequest, type CategoryOutcome } from "../components/category_request";
import { actOnExit, ExitRule } from "../components/exit_rule";
import { changeChannel } from "../components/live_start";
import { CATEGORY_ATTR, ListRowComponent } from "../components/list_row_component";
import { firstViewImages } from "../components/row_component";
import { openDetails, openPlayer } from "../components/vod_routes";
import type { ItemList, Vods } from "../models/item_list";
import { User } from "../models/user";
import { vodStreamAddress } from "../repository/get_vods";
import { CLIPS_FOCUS, moveFocus, SCROLLS_ITSELF, useFocusNode } from "../platform/focus/focus";
import { isKeyUp, logicalKey } from "../platform/input/keys";
import { FAST_OUT_SLOW_IN, revealRange } from "../platform/focus/list_scroll";
import { log } from "../platform/log";
import {
  useBackGuard,
  useIsCurrentRoute,
  useNavigator,
} from "../platform/navigation/navigator_view";
import { registry } from "../platform/registry";
import { Focusable } from "../platform/focus/focusable";
import { colors, fontFamily, surfaces } from "../platform/theme";
import { Timers } from "../platform/timers";
import { warmImage } from "../platform/ui/network_image";
import { Spinner } from "../platform/ui/spinner";
import { useLateWait } from "../platform/ui/waiting_spinner";
import { MenuIcon } from "../widgets/nav_drawer_icons";
import { useSideMenu } from "../widgets/side_menu";
import { ErrorMessage, ReloadButton } from "./error_screen";

const TOP_BAR_HEIGHT = 56;
/** Above the error view, which fills the whole screen as live TV's does. */
const TOP_BAR: CSSProperties = {
  position: "relative",
  zIndex: 1,
  height: TOP_BAR_HEIGHT,
  display: "flex",
  alignItems: "center",
};
const MENU_BUTTON: CSSProperties = {
  width: TOP_BAR_HEIGHT,
  height: TOP_BAR_HEIGHT,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const TOP_GAP = 20;
/** The longest the builds after the opening one wait for its answer before they ask. */
const OPENING_HOLD_MS = 500;
const SCROLL_MS = 150;
/** How far below the view rows count as near, so their images are there when reached. */
const NEAR_MARGIN = 300;
/** A wait for the first list shorter than this shows nothing, so a fast answer never flickers. */
const WAITING_AREA: CSSProperties = {
  position: "absolute",
  top: TOP_BAR_HEIGHT,
  left: 0,
  right: 0,
  bottom: 0,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

/**
 * The screen's category requests, numbered in the order sent; each answer (the call's, a
 * retry's late one, a chain that gave up) is handed to `settle` until the screen is gone.
 */
class CategoryRequests {
  private next = 0;
  private gone = false;
  private shown: CatalogueState = CATALOGUE_START;
  private answered = false;

  constructor(
    private readonly user: User,
    private readonly settle: (answer: CategoryAnswer) => void,
    /** The first request has answered, whatever it said. */
    private readonly opened: () => void,
  ) {}

  /** The number the next request takes. */
  get upcoming(): number {
    return this.next;
  }

  /** Sends the next request, or takes `ahead` (one already on its way) as it. */
  ask(ahead?: CategoryRequest | null): void {
    const seq = this.next++;
    const hear = (outcome: CategoryOutcome) => {
      if (this.gone) return;
      this.settle({ seq, ...outcome });
      if (this.answered) return;
      this.answered = true;
      this.opened();
    };
    const ended = () => this.gone || isOutdated(this.shown, seq);
    if (ahead?.take(hear, ended)) return;
    const { email, token } = this.user;
    if (email === undefined || token === undefined) {
      log.error("catalogue categories failed: the catalogue needs the user's e-mail and token");
      hear({ kind: "failed", retrying: false });
      return;
    }
    CategoryRequest.send(email, token).take(hear, ended);
  }

  /** What the screen shows now: retries of requests it no longer heeds end. */
  see(state: CatalogueState): void {
    this.shown = state;
  }

  /** Leaving the screen: nothing more reaches it, and the retries end at their next turn. */
  dispose(): void {
    this.gone = true;
  }
}

/**
 * The first row's images, asked for as the first list arrives: they load while the screen
 * renders its rows, and the cards' own images join them.
 */
class FirstRowImages {
  private releases: Array<() => void> | null = [];

  warm(categories: readonly ItemList[]): void {
    if (!this.releases || this.releases.length > 0) return;
    const first = categories.find((c) => c.theme !== "banner");
    if (!first) return;
    for (const src of firstViewImages(first.title, first.vods)) this.releases.push(warmImage(src));
  }

  dispose(): void {
    for (const release of this.releases ?? []) release();
    this.releases = null;
  }
}

/** Entries of the page whose top lies above `bottom` (layout pixels of the page's content). */
function entriesAbove(page: HTMLElement, bottom: number): number {
  const entries = page.querySelectorAll<HTMLElement>(`[${CATEGORY_ATTR}]`);
  let n = 0;
  while (n < entries.length && entries[n].offsetTop < bottom) n++;
  return n;
}

export interface ListScreenProps {
  /** The first category request, sent ahead by the Select that opened the catalogue. */
  readonly opening?: CatalogueOpening | null;
}

export function ListScreen({ opening: ahead }: ListScreenProps) {
  const nav = useNavigator();
  const [user] = useState(() => registry.get(User));
  const [build, setBuild] = useState(0);
  // The side menu's list of a build made while the opening request is on its way (the menu
  // button takes the focus at once) is asked after that answer, or `OPENING_HOLD_MS` after it
  // went at the latest: its request and answer would come between the viewer and the first
  // rows. The menu has the opening build's list meanwhile.
  const [opening, setOpening] = useState(true);
  const menu = useSideMenu({ opener: "catalogue", build: opening ? 0 : build });
  const [exitRule] = useState(() => new ExitRule());
  const [catalogue, setCatalogue] = useState<CatalogueState>(CATALOGUE_START);
  const [nearCount, setNearCount] = useState(0);
  const [reachCount, setReachCount] = useState(0);
  const screen = useRef<HTMLDivElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const [timers] = useState(() => new Timers());
  const [firstImages] = useState(() => new FirstRowImages());
  const [openedFrame] = useState(() => ({ id: 0 }));
  // The opening build asks as the screen is first rendered, ahead of the mount's own work (the
  // focus, the side menu's list): its answer is what the viewer waits for.
  const [requests] = useState(() => {
    const made = new CategoryRequests(
      user,
      (answer) => {
        if (answer.kind === "list") firstImages.warm(answer.categories);
        setCatalogue((state) => afterAnswer(state, answer));
      },
      // After the frame that shows the rows (a task queued by that frame's callbacks runs after
      // its paint): the menu's list and the builds' requests would hold that frame up.
      () => {
        openedFrame.id = requestAnimationFrame(() => timers.after(0, () => setOpening(false)));
      },
    );
    made.ask(ahead instanceof CategoryRequest ? ahead : null);
    return made;
  });
  useLayoutEffect(() => {
    requests.see(catalogue);
  });
  useEffect(() => timers.after(OPENING_HOLD_MS, () => setOpening(false)), [timers]);
  const stopPageScroll = useRef<() => void>(() => {});

  // Each focus change of the menu button is a build of the screen.
  const onMenuButtonFocus = useCallback(() => setBuild((b) => b + 1), []);
  const menuButton = useFocusNode({ autofocus: true, onFocusChange: onMenuButtonFocus });
  const reload = useFocusNode();

  // Shown again after the details or the player: a build, and the "Assistindo" row may have
  // moved on meanwhile.
  const isCurrent = useIsCurrentRoute();
  const wasCurrent = useRef(isCurrent);
  useEffect(() => {
    if (isCurrent && !wasCurrent.current) setBuild((b) => b + 1);
    wasCurrent.current = isCurrent;
  }, [isCurrent]);

  useEffect(
    () => () => {
      requests.dispose();
      firstImages.dispose();
      cancelAnimationFrame(openedFrame.id);
      stopPageScroll.current();
      timers.dispose();
    },
    [timers, requests, firstImages, openedFrame],
  );

  const waiting = catalogue.view.kind === "waiting";
  const late = useLateWait(waiting);

  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) requests.ask();
    opened.current = true;
  }, [build, requests]);

  // "Recarregar": from scratch, so what the requests before it say no longer counts.
  const onReload = () => {
    const from = requests.upcoming;
    setCatalogue((state) => reloaded(state, from));
    menuButton.requestFocus();
    setBuild((b) => b + 1);
  };

  // The rows' way to the screen, one object for its whole life; it reads the latest menu.
  const latestMenu = useRef(menu);
  useLayoutEffect(() => {
    latestMenu.current = menu;
  });
  const [actions] = useState<CatalogueActions>(() => ({
    openDetails: (vods: Vods) => openDetails(nav, vods, user),
    openPlayer: (vods: Vods) =>
      openPlayer(nav, {
        address: vodStreamAddress(vods.name, user.token ?? ""),
        start: vods.time,
        name: vods.name,
      }),
    openMenu: () => latestMenu.current.open(),
    revealCategory: (element: HTMLElement) => {
      const scroller = page.current;
      const entry = element.closest<HTMLElement>(`[${CATEGORY_ATTR}]`);
      if (!scroller || !entry) return;
      stopPageScroll.current();
      // The first category comes with the gap above it, so the page returns to its very top.
      const start = entry.previousElementSibling ? entry.offsetTop : 0;
      const { stop } = revealRange(
        scroller,
        start,
        entry.offsetTop + entry.offsetHeight,
        SCROLL_MS,
        FAST_OUT_SLOW_IN,
        "vertical",
      );
      stopPageScroll.current = stop;
    },
  }));

  // The rows near the view when the page first shows, until each row's own observer has said
  // (a frame later), so the first frame has their cards and starts their images.
  const shown = catalogue.view.kind === "shown";
  useLayoutEffect(() => {
    const scroller = page.current;
    if (!shown || !scroller) return;
    const near = entriesAbove(scroller, scroller.scrollTop + scroller.clientHeight + NEAR_MARGIN);
    setNearCount((n) => Math.max(n, near));
    // The rows an arrow can reach before their observers first say: their cards from the start.
    const reach = entriesAbove(scroller, scroller.scrollTop + scroller.clientHeight * 3);
    setReachCount((n) => Math.max(n, reach));
  }, [shown]);

  // Down pressed on the menu button while the rows are not there yet (see below).
  const downsWhileWaiting = useRef(0);

  // The error view takes the focus as live TV's does (not from an open side menu); when it
  // goes, the menu button takes back a focus it left nowhere.
  const failed = catalogue.view.kind === "error";
  useEffect(() => {
    if (failed) {
      downsWhileWaiting.current = 0;
      if (!latestMenu.current.isOpen) reload.requestFocus();
    } else if (!screen.current?.contains(document.activeElement)) {
      menuButton.requestFocus();
    }
  }, [failed, reload, menuButton]);

  useBackGuard(() => {
    // The error view has nothing to exit from: Back leads to live TV.
    if (failed && !menu.isOpen) {
      changeChannel(nav, "");
      return false;
    }
    return actOnExit(
      exitRule.decide({ now: performance.now(), menuOpen: menu.isOpen }),
      menu.close,
      nav,
    );
  });

  // Down pressed on the menu button while the rows were not there yet counts: once they are,
  // the focus takes the steps those presses would have taken.
  const onMenuButtonKeyDown = (e: KeyboardEvent) => {
    if (waiting && logicalKey(e) === "down") downsWhileWaiting.current += 1;
  };
  useLayoutEffect(() => {
    const scroller = page.current;
    if (!shown || !scroller || downsWhileWaiting.current === 0) return;
    // Rows' cards come with the pass that sets `reachCount`.
    if (reachCount === 0 && entriesAbove(scroller, Infinity) > 0) return;
    const downs = downsWhileWaiting.current;
    downsWhileWaiting.current = 0;
    if (!menuButton.hasFocus) return;
    for (let i = 0; i < downs; i++) if (!moveFocus("down")) break;
  }, [shown, reachCount, menuButton]);

  const _openMenu = (e: KeyboardEvent) => {
    const key = logicalKey(e);
    if ((key === "select" || key === "contextMenu") && isKeyUp(e)) menu.open();
  };
  const onErrorKey = (e: KeyboardEvent) => {
    if (logicalKey(e) === "contextMenu" && isKeyUp(e)) menu.open();
  };

  return (
    <div
      ref={screen}
      data-screen="list"
      data-catalogue={catalogue.view.kind}
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        width: "100%",
        height: "100%",
        fontFamily,
        color: colors.white,
        background: colors.black,
      }}
    >
      {waiting && late && (
        <div data-catalogue-waiting="" style={WAITING_AREA}>
          <Spinner size={36} color={colors.blueAccent} />
        </div>
      )}
      <div style={TOP_BAR}>
        <Focusable
          look="icon"
          node={menuButton}
          data-menu-button=""
          label="Menu"
          onKeyDown={onMenuButtonKeyDown}
          onKeyUp={_openMenu}
          style={MENU_BUTTON}
        >
          <MenuIcon size={40} />
        </Focusable>
      </div>
      {failed && (
        <div
          data-catalogue-error=""
          onKeyUp={onErrorKey}
          style={{ ...surfaces.fill, padding: 100, background: colors.background }}
        >
          <ErrorMessage />
          <div style={{ display: "flex" }}>
            <ReloadButton node={reload} onSelect={onReload} />
          </div>
        </div>
      )}
      {catalogue.view.kind === "shown" && (
        <div
          ref={page}
          data-catalogue-page=""
          {...SCROLLS_ITSELF}
          {...CLIPS_FOCUS}
          style={{
            position: "absolute",
            top: TOP_BAR_HEIGHT,
            left: 0,
            right: 0,
            bottom: 0,
            overflow: "hidden",
            background: colors.black,
          }}
        >
          <div style={{ height: TOP_GAP }} />
          <ListRowComponent
            user={user}
            categories={catalogue.view.categories}
            actions={actions}
            nearCount={nearCount}
            reachCount={reachCount}
          />
        </div>
      )}
      {menu.view}
    </div>
  );
}
