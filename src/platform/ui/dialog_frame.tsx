/**
 * The frame of every dialog: the scrim over the route below, the card in its middle and the
 * title on top; a touch on the scrim closes the dialog, a touch on the card does not.
 *
 *   <DialogFrame name="purchase" role="alertdialog" title="Erro" form="message" onClose={close}>
 *     <div data-dialog-field="text">...</div>
 *   </DialogFrame>
 *
 * `name` is the scrim's `data-dialog`, `title` the card's accessible name (the card is labelled
 * by it) and its first line (`data-dialog-field="title"`). `form` "choices" is a list to pick from
 * (flat, scrolling past 480 high); "message" a text to read (raised, a little more room under its
 * content).
 *
 * The focus stays inside: the dialog is a route, so arrows and Tab move within it and its close
 * gives the focus back to where it was on the route below; a press of the pointer anywhere on it
 * moves no focus (it would land on the route's own element, which has no name).
 */
import { useId, type CSSProperties, type MouseEvent, type ReactNode } from "react";
import { colors, fontFamily, surfaces, textStyles, withAlpha } from "../theme";

export type DialogForm = "choices" | "message";

export interface DialogFrameProps {
  readonly name: string;
  readonly title: string;
  readonly role: "dialog" | "alertdialog";
  readonly form: DialogForm;
  readonly onClose: () => void;
  readonly children?: ReactNode;
}

const SCRIM: CSSProperties = {
  ...surfaces.fill,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  background: withAlpha(colors.black, 0.54),
};

const CARD: CSSProperties = {
  boxSizing: "border-box",
  minWidth: 280,
  maxWidth: 560,
  borderRadius: 4,
  background: colors.surface,
  color: colors.white,
  fontFamily,
};

const CARDS: Record<DialogForm, CSSProperties> = {
  choices: { ...CARD, maxHeight: 480, overflowY: "auto", padding: "24px 24px 20px" },
  message: { ...CARD, boxShadow: surfaces.card.boxShadow, padding: "24px 24px 28px" },
};

const TITLE: CSSProperties = { ...textStyles.headlineSmall, marginBottom: 16 };

const keepOpen = (e: { stopPropagation(): void }) => e.stopPropagation();

const keepFocus = (e: MouseEvent) => {
  // A text field still takes the focus and the caret where it is pressed.
  const target = e.target;
  if (target instanceof Element && target.closest("input, textarea, select")) return;
  e.preventDefault();
};

export function DialogFrame({ name, title, role, form, onClose, children }: DialogFrameProps) {
  const titleId = `dialog-title-${useId()}`;
  return (
    <div data-dialog={name} style={SCRIM} onClick={onClose} onMouseDown={keepFocus}>
      <div
        role={role}
        aria-modal="true"
        aria-labelledby={titleId}
        style={CARDS[form]}
        onClick={keepOpen}
      >
        <div id={titleId} data-dialog-field="title" style={TITLE}>
          {title}
        </div>
        {children}
      </div>
    </div>
  );
}
