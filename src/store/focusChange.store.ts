/** Which channel entry of one side menu has the focus, so that its label is drawn highlighted. */
import { cell, textForm } from "./cell";

export class FocusChange {
  private readonly focusCardCell = cell("_FocusChangeBase.focusCard", "");

  get focusCard(): string {
    return this.focusCardCell.get();
  }
  set focusCard(value: string) {
    this.focusCardCell.set(value);
  }

  toString(): string {
    return textForm({ focusCard: this.focusCard });
  }
}
