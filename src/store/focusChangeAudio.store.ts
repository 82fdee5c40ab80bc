/** Which entry of the VOD player's "Áudio" dialog has the focus, so that its label is drawn highlighted. */
import { DialogFocusStore } from "./dialog_focus.store";

export class FocusChangeAudio extends DialogFocusStore {
  constructor() {
    super("_FocusChangeAudioBase");
  }
}
