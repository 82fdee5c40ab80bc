/** Which entry of the VOD player's "Legendas" dialog has the focus, so that its label is drawn highlighted. */
import { DialogFocusStore } from "./dialog_focus.store";

export class FocusChangeSub extends DialogFocusStore {
  constructor() {
    super("_FocusChangeSubBase");
  }
}
