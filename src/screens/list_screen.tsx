/**
 * The VOD catalogue: a page that scrolls down, one row of title cards per category, under a top
 * bar whose menu button opens the side menu; Back by the double-Back exit rule.
 *
 *   <ListScreen />   (opened through `openCatalogue`, always as the only route)
 *
 * Every build of the screen asks for the categories again: when it opens, when the menu button
 * gains or loses the focus, and when it is shown again after the details or the player. Nothing
 * shows until a list has arrived; a first request that fails leaves the area empty, a later one
 * that fails keeps what is shown, and an answer equal to what is shown changes nothing, so focus,
 * the rows' selected cards and the scroll stay where they are. A first list later than
 * `WAIT_SHOWS_AFTER_MS` has the spinner where the rows will be until it comes.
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
  type CatalogueState,
  type CategoryAnswer,
} from "../components/catalogue_answers";
import type { CatalogueActions } from "../components/catalogue_actions";
import { actOnExit, ExitRule } from "../components/exit_rule";
import { CATEGORY_ATTR, ListRowComponent } from "../components/list_row_component";
import { openDetails, openPlayer } from "../components/vod_routes";
import type { ItemList, Vods } from "../models/item_list";
import { User } from "../models/user";
import { MoviesRepository, vodStreamAddress } from "../repository/get_vods";
import { CLIPS_FOCUS, SCROLLS_ITSELF, useFocusNode } from "../platform/focus/focus";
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
import { colors, fontFamily } from "../platform/theme";
import { Timers } from "../platform/timers";
import { Spinner } from "../platform/ui/spinner";
import { useLateWait } from "../platform/ui/waiting_spinner";
import { MenuIcon } from "../widgets/nav_drawer_icons";
import { useSideMenu } from "../widgets/side_menu";

const TOP_BAR_HEIGHT = 56;
const MENU_BUTTON: CSSProperties = {
  width: TOP_BAR_HEIGHT,
  height: TOP_BAR_HEIGHT,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
const TOP_GAP = 20;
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

function getAllCategories(email: string | undefined, token: string | undefined) {
  if (email === undefined || token === undefined) {
    return Promise.reject(new Error("the catalogue needs the user's e-mail and token"));
  }
  return MoviesRepository.getForCategory(email, token);
}

/** Entries of the page whose top lies above `bottom` (layout pixels of the page's content). */
function entriesAbove(page: HTMLElement, bottom: number): number {
  const entries = page.querySelectorAll<HTMLElement>(`[${CATEGORY_ATTR}]`);
  let n = 0;
  while (n < entries.length && entries[n].offsetTop < bottom) n++;
  return n;
}

export function ListScreen() {
  const nav = useNavigator();
  const [user] = useState(() => registry.get(User));
  const [build, setBuild] = useState(0);
  const menu = useSideMenu({ opener: "catalogue", build });
  const [exitRule] = useState(() => new ExitRule());
  const [catalogue, setCatalogue] = useState<CatalogueState>(CATALOGUE_START);
  const [nearCount, setNearCount] = useState(0);
  const [reachCount, setReachCount] = useState(0);
  const page = useRef<HTMLDivElement>(null);
  const requests = useRef(0);
  const gone = useRef(false);
  const stopPageScroll = useRef<() => void>(() => {});
  const [timers] = useState(() => new Timers());

  // Each focus change of the menu button is a build of the screen.
  const onMenuButtonFocus = useCallback(() => setBuild((b) => b + 1), []);
  const menuButton = useFocusNode({ autofocus: true, onFocusChange: onMenuButtonFocus });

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
      gone.current = true;
      stopPageScroll.current();
      timers.dispose();
    },
    [timers],
  );

  const waiting = catalogue.view.kind === "waiting";
  const late = useLateWait(waiting);

  useEffect(() => {
    const seq = requests.current++;
    const settle = (answer: CategoryAnswer) => {
      if (!gone.current) setCatalogue((state) => afterAnswer(state, answer));
    };
    getAllCategories(user.email, user.token).then(
      (categories: ItemList[]) => settle({ seq, ok: true, categories }),
      (error: unknown) => {
        log.error("catalogue categories failed", error);
        settle({ seq, ok: false });
      },
    );
  }, [build, user]);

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

  useBackGuard(() =>
    actOnExit(exitRule.decide({ now: performance.now(), menuOpen: menu.isOpen }), menu.close),
  );

  const _openMenu = (e: KeyboardEvent) => {
    const key = logicalKey(e);
    if ((key === "select" || key === "contextMenu") && isKeyUp(e)) menu.open();
  };

  return (
    <div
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
      {catalogue.view.kind === "shown" && (
        <>
          <div style={{ height: TOP_BAR_HEIGHT, display: "flex", alignItems: "center" }}>
            <Focusable
              look="icon"
              node={menuButton}
              data-menu-button=""
              onKeyUp={_openMenu}
              style={MENU_BUTTON}
            >
              <MenuIcon size={40} />
            </Focusable>
          </div>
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
        </>
      )}
      {menu.view}
    </div>
  );
}
