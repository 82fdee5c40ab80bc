/** Which entry of the VOD player's "Áudio" dialog has the focus, so that its label is drawn highlighted. */
import { action } from "mobx";
import { cardStyle } from "./card_style";
import { cell, textForm } from "./cell";

const changeCardStyle = action("_FocusChangeAudioBase.ChangeCardStyle", cardStyle);

export class FocusChangeAudio {
  private readonly focusCardCell = cell("_FocusChangeAudioBase.focusCard", "");

  get focusCard(): string {
    return this.focusCardCell.get();
  }
  set focusCard(value: string) {
    this.focusCardCell.set(value);
  }

  /** The highlight colour when `label` is the focused one, white otherwise (0xAARRGGBB). */
  ChangeCardStyle(focusCard: string, label: string): number {
    return changeCardStyle(focusCard, label);
  }

  toString(): string {
    return textForm({ focusCard: this.focusCard });
  }
}
