/**
 * The dialog that tells how the purchase-instructions request went, pushed as a transparent
 * route over the details.
 *
 *   navigator.pushTransparent(<PurchaseDialogView dialog={PURCHASE_SENT} />, { name: "dialog" })
 *
 * Its only action is an invisible element that takes the focus: Select released on it closes the
 * dialog, and so do Back and a touch outside it. Its text is spoken as it opens (an error's at
 * once).
 */
import { useEffect, type CSSProperties } from "react";
import { INITIAL_FOCUS } from "../platform/focus/focus";
import { logicalKey } from "../platform/input/keys";
import { useNavigator, useRoute } from "../platform/navigation/navigator_view";
import { DialogFrame } from "../platform/ui/dialog_frame";
import { colors, textStyles } from "../platform/theme";
import { announce } from "../platform/ui/announce";
import { PURCHASE_ERROR, type PurchaseDialog } from "./item_details_state";

const TEXT: CSSProperties = {
  ...textStyles.body,
  fontSize: 16,
  lineHeight: "24px",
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
  // The focus entering the dialog says its title; its text comes through the live regions.
  useEffect(() => {
    announce(dialog.text, { assertive: dialog === PURCHASE_ERROR });
  }, [dialog]);
  return (
    <DialogFrame
      name="purchase"
      role="alertdialog"
      title={dialog.title}
      form="message"
      onClose={close}
    >
      <div data-dialog-field="text" style={TEXT}>
        {dialog.text}
      </div>
      <div
        data-dialog-action=""
        tabIndex={0}
        role="button"
        aria-label="Fechar"
        {...INITIAL_FOCUS}
        style={HIDDEN_ACTION}
        onKeyUp={(e) => {
          if (logicalKey(e) === "select") close();
        }}
      />
    </DialogFrame>
  );
}
