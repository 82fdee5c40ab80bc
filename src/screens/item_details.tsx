/**
 * The details of one title of the catalogue, pushed over the catalogue (`openDetails` in
 * components/vod_routes.ts) and popped by Back or by Select or Context Menu on its back button.
 *
 *   <ItemDetails title={vods} user={user} />
 *
 * Props: `title` is the catalogue entry (`Vods`) the viewer picked; `user` the signed-in
 * subscriber (`User`), whose token goes into the stream address and whose name and e-mail go
 * into the purchase request.
 *
 * The back button is not focused when the screen opens, unless a series without episodes leaves
 * nothing else to focus; each focus change of it rebuilds the screen, which asks for the details
 * again (what is shown stays until the answer). Details that cannot be had, once their retries
 * have given up, leave the error view's message with "Voltar" (focused), which pops the screen
 * as Back does.
 */
import { useCallback, useRef, useState, type CSSProperties } from "react";
import { ItemDetailsComponent } from "../components/item_details_component";
import type { Vods } from "../models/item_list";
import type { User } from "../models/user";
import { useFocusNode } from "../platform/focus/focus";
import { Focusable } from "../platform/focus/focusable";
import { logicalKey } from "../platform/input/keys";
import { useNavigator, useRoute } from "../platform/navigation/navigator_view";
import { colors, fontFamily, surfaces } from "../platform/theme";
import { ArrowBackIcon } from "../widgets/nav_drawer_icons";
import { ErrorButton, ErrorMessage } from "./error_screen";

export interface ItemDetailsProps {
  readonly title: Vods;
  readonly user: User;
}

const TOP_BAR = 56;

const SCREEN: CSSProperties = {
  ...surfaces.fill,
  fontFamily,
  color: colors.white,
  background: colors.black,
};

const BAR: CSSProperties = {
  position: "absolute",
  top: 0,
  left: 0,
  right: 0,
  height: TOP_BAR,
  display: "flex",
  alignItems: "center",
};

const BACK_BUTTON: CSSProperties = {
  width: TOP_BAR,
  height: TOP_BAR,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

const BODY: CSSProperties = {
  position: "absolute",
  top: TOP_BAR,
  left: 0,
  right: 0,
  bottom: 0,
  overflowX: "hidden",
  overflowY: "hidden",
  background: colors.black,
};

// The error view's place on the stage: 100 in from its edges, below the top bar.
const FAILED: CSSProperties = { padding: `${100 - TOP_BAR}px 100px 0 100px` };

/** The details could not be had: the error view's message, and "Voltar" to the catalogue. */
function DetailsFailed({ onBack }: { onBack: () => void }) {
  const voltar = useFocusNode({ autofocus: true });
  return (
    <div data-details-failed="" style={FAILED}>
      <ErrorMessage />
      <div style={{ display: "flex" }}>
        <ErrorButton name="back" width={100} node={voltar} icon={ArrowBackIcon} onSelect={onBack}>
          Voltar
        </ErrorButton>
      </div>
    </div>
  );
}

export function ItemDetails({ title, user }: ItemDetailsProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const [build, setBuild] = useState(0);
  const back = useFocusNode({ onFocusChange: () => setBuild((n) => n + 1) });
  const screen = useRef<HTMLDivElement>(null);
  // Only when nothing on the screen has the focus: an arrow pressed before the answer moved it.
  const focusBack = useCallback(() => {
    if (!screen.current?.contains(document.activeElement)) back.requestFocus();
  }, [back]);

  const _backToVod = (key: string | null) => {
    if ((key === "select" || key === "contextMenu") && route.isCurrent) navigator.pop();
  };
  const popIfCurrent = () => {
    if (route.isCurrent) navigator.pop();
  };

  return (
    <div ref={screen} data-screen="details" data-title={title.name} style={SCREEN}>
      <div style={BAR}>
        <Focusable
          look="icon"
          node={back}
          data-details-back=""
          role="button"
          aria-label="Voltar"
          style={BACK_BUTTON}
          onKeyUp={(e) => _backToVod(logicalKey(e))}
        >
          <ArrowBackIcon size={40} />
        </Focusable>
      </div>
      <div data-details-body="" style={BODY}>
        <ItemDetailsComponent
          title={title}
          user={user}
          selling={title.selling}
          build={build}
          onNothingToFocus={focusBack}
          failed={<DetailsFailed onBack={popIfCurrent} />}
        />
      </div>
    </div>
  );
}
