/**
 * The dialog that tells how the purchase-instructions request went, pushed as a transparent
 * route over the details.
 *
 *   navigator.pushTransparent(<PurchaseDialogView dialog={PURCHASE_SENT} />, { name: "dialog" })
 *
 * Its only action is an invisible element that takes the focus: Select released on it closes the
 * dialog, and so do Back and a touch outside it.
 */
import type { CSSProperties } from "react";
import { INITIAL_FOCUS } from "../platform/focus/focus";
import { logicalKey } from "../platform/input/keys";
import { useNavigator, useRoute } from "../platform/navigation/navigator_view";
import { colors, surfaces, textStyles, withAlpha } from "../platform/theme";
import type { PurchaseDialog } from "./item_details_state";

const SCRIM: CSSProperties = {
  ...surfaces.fill,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: withAlpha(colors.black, 0.54),
};

const CARD: CSSProperties = {
  ...surfaces.card,
  minWidth: 280,
  maxWidth: 560,
  padding: "24px 24px 28px",
  color: colors.white,
};

const HIDDEN_ACTION: CSSProperties = {
  width: 0,
  height: 0,
  overflow: "hidden",
  outline: "none",
};

export function PurchaseDialogView({ dialog }: { dialog: PurchaseDialog }) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => {
    if (route.isCurrent) navigator.pop();
  };
  return (
    <div data-dialog="purchase" style={SCRIM} onClick={close}>
      <div
        role="alertdialog"
        aria-label={dialog.title}
        style={CARD}
        onClick={(e) => e.stopPropagation()}
      >
        <div data-dialog-field="title" style={{ ...textStyles.headlineSmall, marginBottom: 16 }}>
          {dialog.title}
        </div>
        <div
          data-dialog-field="text"
          style={{ ...textStyles.body, fontSize: 16, lineHeight: "24px", color: colors.white }}
        >
          {dialog.text}
        </div>
        <div
          data-dialog-action=""
          tabIndex={0}
          {...INITIAL_FOCUS}
          style={HIDDEN_ACTION}
          onKeyUp={(e) => {
            if (logicalKey(e) === "select") close();
          }}
        />
      </div>
    </div>
  );
}
