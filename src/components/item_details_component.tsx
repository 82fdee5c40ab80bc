/**
 * The body of the title details: asks for the details at each build and lays out a movie
 * (poster, texts and its action button) or a series (poster, texts and a row of episodes per
 * season).
 *
 *   <ItemDetailsComponent title user selling build />
 *
 * `title` is the catalogue entry, `user` the signed-in subscriber, `selling` the entry's
 * `selling` flag; each new `build` number is a rebuild, which asks for the details again.
 * `failed` is what the body shows once the details could not be had and no retry follows
 * (the screen's message with its way back); until then the spinner shows after half a second.
 *
 * The action button takes the focus when it first appears, and so does a series' first episode
 * (`onNothingToFocus` when it has none). A purchase check slow to answer, or failed and retried,
 * shows a spinner where the button will be. "Assistir agora" opens the player
 * from the beginning; "Comprar" (a title sold one by one and not bought) asks the server to
 * e-mail purchase instructions and tells the outcome in a dialog. Each press of Select does one
 * thing: the buttons act on the key's release only, and a purchase request on its way takes no
 * second one. Texts the details lack are left out, never shown as "undefined".
 */
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { ItemDetail, Season } from "../models/item_detail";
import type { Vods } from "../models/item_list";
import type { User } from "../models/user";
import { useFocusNode } from "../platform/focus/focus";
import { Focusable } from "../platform/focus/focusable";
import { NetworkImage } from "../platform/ui/network_image";
import { WaitingSpinner } from "../platform/ui/waiting_spinner";
import { useNavigator } from "../platform/navigation/navigator_view";
import { colors, surfaces, textStyles } from "../platform/theme";
import { posterAddress } from "../repository/get_vods";
import { ItemDetailsState, yearLine, type ActionButton } from "./item_details_state";
import { PurchaseDialogView } from "./purchase_dialog";
import { SerieComponent } from "./serie_component";
import { openPlayer } from "./vod_routes";

export interface ItemDetailsComponentProps {
  readonly title: Vods;
  readonly user: User;
  readonly selling: boolean;
  /** Changes with every build of the screen; each new value asks for the details again. */
  readonly build: number;
  /** A series without episodes showed: nothing of the body can take the focus. */
  readonly onNothingToFocus?: () => void;
  /** Shown once no details came and no retry follows. */
  readonly failed: ReactNode;
}

const GAP = 20;
const SYNOPSIS_LINE = 20;

const ROW: CSSProperties = { display: "flex", justifyContent: "center", alignItems: "flex-start" };
const POSTER: CSSProperties = { margin: 15, width: 300, flex: "none", background: colors.amber };
const TEXTS: CSSProperties = {
  margin: 15,
  width: 450,
  padding: 15,
  boxSizing: "border-box",
  flex: "none",
  color: colors.white,
};
const HEADLINE: CSSProperties = { ...textStyles.headlineMedium, textAlign: "left", flex: "none" };
// A long title keeps room for the rest of the movie's box.
const MOVIE_HEADLINE: CSSProperties = {
  ...HEADLINE,
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 3,
  overflow: "hidden",
};
const LINE: CSSProperties = { ...textStyles.body, flex: "none" };

// The button's height, so that the spinner stands where the button will.
const ACTION_WAITING: CSSProperties = { height: 36, display: "flex", alignItems: "center" };
const LOADING: CSSProperties = { display: "flex", justifyContent: "center", paddingTop: 180 };

function Gap() {
  return <div style={{ height: GAP, flex: "none" }} />;
}

/**
 * A synopsis that shows the lines its box has room for and ends the last one with an ellipsis.
 * The box shrinks to the room left; the line count is measured from it.
 */
function Synopsis({ text }: { text: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [lines, setLines] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => setLines(Math.max(1, Math.floor(el.clientHeight / SYNOPSIS_LINE)));
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(fit);
    watch.observe(el);
    return () => watch.disconnect();
  }, [text]);
  return (
    <div ref={box} style={{ flex: "0 1 auto", minHeight: 0, overflow: "hidden" }}>
      <div
        data-field="synopsis"
        style={{
          ...textStyles.body,
          lineHeight: `${SYNOPSIS_LINE}px`,
          display: "-webkit-box",
          WebkitBoxOrient: "vertical",
          WebkitLineClamp: lines,
          overflow: "hidden",
        }}
      >
        {text}
      </div>
    </div>
  );
}

function Texts({
  headline,
  year,
  category,
  synopsis,
  clamp,
}: {
  headline: string | undefined;
  year: string | undefined;
  category: string | undefined;
  synopsis: string | undefined;
  clamp: boolean;
}) {
  const line = yearLine(year, category);
  return (
    <>
      {headline ? (
        <div data-field="title" style={clamp ? MOVIE_HEADLINE : HEADLINE}>
          {headline}
        </div>
      ) : null}
      <Gap />
      {line ? (
        <div data-field="year-line" style={LINE}>
          {line}
        </div>
      ) : null}
      <Gap />
      {synopsis ? (
        clamp ? (
          <Synopsis text={synopsis} />
        ) : (
          <div data-field="synopsis" style={LINE}>
            {synopsis}
          </div>
        )
      ) : null}
      <Gap />
    </>
  );
}

// The theme's raised button: its own surface with the elevation of a raised element.
const BUTTON: CSSProperties = {
  ...surfaces.button,
  padding: "0 16px",
  fontSize: 14,
  boxShadow:
    "0 3px 1px -2px rgba(0,0,0,0.2), 0 2px 2px rgba(0,0,0,0.14), 0 1px 5px rgba(0,0,0,0.12)",
};
const PURCHASE_BUTTON: CSSProperties = { ...BUTTON, background: colors.green };

function ActionButtonView({ kind, onSelect }: { kind: ActionButton; onSelect: () => void }) {
  const node = useFocusNode({ autofocus: true });
  const play = kind === "play";
  return (
    <Focusable
      look="frame"
      node={node}
      data-action={kind}
      role="button"
      style={play ? BUTTON : PURCHASE_BUTTON}
      onSelect={onSelect}
    >
      {play ? "Assistir agora" : "Comprar"}
    </Focusable>
  );
}

function MovieLayout({
  title,
  detail,
  button,
  checking,
  onAction,
}: {
  title: Vods;
  detail: ItemDetail;
  button: ActionButton | undefined;
  checking: boolean;
  onAction: () => void;
}) {
  const { metadata } = detail;
  const poster = detail.name || title.name;
  return (
    <div data-layout="movie" style={ROW}>
      <div style={{ ...POSTER, height: 450 }}>
        <NetworkImage
          src={posterAddress(poster)}
          width={300}
          height={450}
          fit="cover"
          alt={metadata.portugueseTitle || title.portugueseTitle}
        />
      </div>
      <div style={{ ...TEXTS, height: 450, display: "flex", flexDirection: "column" }}>
        <Texts
          headline={metadata.portugueseTitle || title.portugueseTitle}
          year={metadata.year}
          category={metadata.category}
          synopsis={metadata.synopsis}
          clamp
        />
        <div style={{ flex: "none", alignSelf: "flex-start" }}>
          {button ? (
            <ActionButtonView key={button} kind={button} onSelect={onAction} />
          ) : (
            <div data-action-waiting="" style={ACTION_WAITING}>
              <WaitingSpinner waiting={checking} size={24} color={colors.blueAccent} />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

function SeriesLayout({
  title,
  detail,
  seasons,
  user,
  onNothingToFocus,
}: {
  title: Vods;
  detail: ItemDetail;
  seasons: readonly Season[];
  user: User;
  onNothingToFocus: (() => void) | undefined;
}) {
  const firstRow = seasons.findIndex((season) => season.episode.length > 0);
  useEffect(() => {
    if (firstRow < 0) onNothingToFocus?.();
  }, [firstRow, onNothingToFocus]);
  return (
    <div data-layout="series" style={ROW}>
      <div style={POSTER}>
        <NetworkImage
          src={posterAddress(title.name)}
          width={300}
          fit="cover"
          alt={title.portugueseTitle}
        />
      </div>
      <div style={TEXTS}>
        <Texts
          headline={title.portugueseTitle}
          year={detail.year}
          category={detail.category}
          synopsis={detail.synopsis}
          clamp={false}
        />
        {seasons.map((season, i) => (
          <div key={`${i}:${season.id}`} data-season={season.id}>
            <div data-field="season" style={textStyles.titleLarge}>
              {/* The name may run right to left; isolated, it leaves "º Temporada" at the end. */}
              <bdi>{season.id}</bdi>º Temporada
            </div>
            <Gap />
            <SerieComponent
              user={user}
              episodes={season.episode}
              season={season.id}
              first={i === firstRow}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

export function ItemDetailsComponent({
  title,
  user,
  selling,
  build,
  onNothingToFocus,
  failed,
}: ItemDetailsComponentProps) {
  const navigator = useNavigator();
  const [state] = useState(() => new ItemDetailsState(title, user, selling));
  useEffect(() => () => state.dispose(), [state]);
  const view = useSyncExternalStore(state.subscribe, () => state.view);

  useEffect(() => {
    state.build();
  }, [state, build]);

  const onAction = () => {
    const action = state.action();
    if (action.kind === "play") {
      openPlayer(navigator, action.route);
      return;
    }
    void state.askPurchaseMail().then((dialog) => {
      if (dialog)
        void navigator.pushTransparent(<PurchaseDialogView dialog={dialog} />, {
          name: "dialog",
        });
    });
  };

  switch (view.kind) {
    case "loading":
      return (
        <div data-layout="loading" style={LOADING}>
          <WaitingSpinner waiting size={36} color={colors.blueAccent} />
        </div>
      );
    case "error":
      return <div data-layout="error">{failed}</div>;
    case "movie":
      return (
        <MovieLayout
          title={title}
          detail={view.detail}
          button={view.button}
          checking={view.checking}
          onAction={onAction}
        />
      );
    case "series":
      return (
        <SeriesLayout
          title={title}
          detail={view.detail}
          seasons={view.seasons}
          user={user}
          onNothingToFocus={onNothingToFocus}
        />
      );
  }
}
