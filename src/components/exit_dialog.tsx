/**
 * The exit dialog of the first screen (with `EXIT_CONFIRM=dialog`), pushed as a transparent
 * route over it by the exit rule:
 *
 *   navigator.pushTransparent<ExitDialogResult>(<ExitDialogView />)  →  EXIT_CHOSEN on "Sair"
 *
 * "Cancelar" takes the focus; it, Back and a touch outside close the dialog with no result. As
 * a route of its own, the dialog keeps the focus inside while it is open and gives it back to
 * where it was when it goes.
 */
import type { CSSProperties } from "react";
import { Focusable } from "../platform/focus/focusable";
import { useNavigator, useRoute } from "../platform/navigation/navigator_view";
import { DialogFrame } from "../platform/ui/dialog_frame";
import { surfaces } from "../platform/theme";

export const EXIT_QUESTION = "Deseja sair do aplicativo?";

export const EXIT_CHOSEN = "exit";

export type ExitDialogResult = typeof EXIT_CHOSEN;

const ROW: CSSProperties = { display: "flex", justifyContent: "flex-end" };

// Buttons 10 apart without flexbox `gap`, which old engines lack.
const BUTTON: CSSProperties = { ...surfaces.button, minWidth: 100, marginLeft: 10 };

export function ExitDialogView() {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (result?: ExitDialogResult) => {
    if (route.isCurrent) navigator.pop(result);
  };
  return (
    <DialogFrame
      name="exit"
      role="alertdialog"
      title={EXIT_QUESTION}
      form="message"
      onClose={() => close()}
    >
      <div style={ROW}>
        <Focusable
          look="frame"
          role="button"
          data-dialog-action="exit"
          style={BUTTON}
          onSelect={() => close(EXIT_CHOSEN)}
        >
          Sair
        </Focusable>
        <Focusable
          look="frame"
          role="button"
          data-dialog-action="cancel"
          autofocus
          style={BUTTON}
          onSelect={() => close()}
        >
          Cancelar
        </Focusable>
      </div>
    </DialogFrame>
  );
}
