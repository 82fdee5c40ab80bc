/**
 * What a key-up does on the e-mail confirmation card, decided apart from the view.
 *
 *   confirmKeyAction(where, key, editing)
 *
 * `where` is the element the key-up reached. While the field is being edited (`editing`), the
 * card's own arrow handling is off; the toolkit's focus traversal still applies as always.
 */
import type { LogicalKey } from "../platform/input/keys";

export type ConfirmPlace = "field" | "send" | "back" | "card";

export type ConfirmAction =
  /** Set the editing flag and move the focus to the field. */
  | "editField"
  | "focusSend"
  | "focusBack"
  /** The field's keyboard action: clear the editing flag, focus "Enviar". */
  | "submitField"
  | "send"
  | "leave"
  | null;

export function confirmKeyAction(
  where: ConfirmPlace,
  key: LogicalKey | null,
  editing: boolean,
): ConfirmAction {
  if (key === "select") {
    if (where === "field") return "submitField";
    if (where === "send") return "send";
    if (where === "back") return "leave";
    return null;
  }
  if (editing) return null;
  if (key === "down" || key === "up") return "editField";
  if (key === "left") return "focusSend";
  if (key === "right") return "focusBack";
  return null;
}
