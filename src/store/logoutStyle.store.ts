/** Whether the side menu's sign-out icon has the focus, which decides its size and colour. */
import { cell, textForm } from "./cell";

export class LogoutStyleStore {
  private readonly logoutValueCell = cell("_LogoutStyleStoreBase.logoutValue", false);

  get logoutValue(): boolean {
    return this.logoutValueCell.get();
  }
  set logoutValue(value: boolean) {
    this.logoutValueCell.set(value);
  }

  toString(): string {
    return textForm({ logoutValue: this.logoutValue });
  }
}
