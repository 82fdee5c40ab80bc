/** The focused entry of one of the VOD player's choice dialogs, under that dialog's debug names. */
import { action } from "mobx";
import { cardStyle } from "./card_style";
import { cell, textForm } from "./cell";

export abstract class DialogFocusStore {
  private readonly focusCardCell;
  private readonly changeCardStyle;

  protected constructor(debugBase: string) {
    this.focusCardCell = cell(`${debugBase}.focusCard`, "");
    this.changeCardStyle = action(`${debugBase}.ChangeCardStyle`, cardStyle);
  }

  get focusCard(): string {
    return this.focusCardCell.get();
  }
  set focusCard(value: string) {
    this.focusCardCell.set(value);
  }

  /** The highlight colour when `label` is the focused one, white otherwise (0xAARRGGBB). */
  ChangeCardStyle(focusCard: string, label: string): number {
    return this.changeCardStyle(focusCard, label);
  }

  toString(): string {
    return textForm({ focusCard: this.focusCard });
  }
}
