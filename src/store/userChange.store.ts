/** The current access token, observable so that views building a stream address rebuild when it changes. */
import { action } from "mobx";
import { cell, textForm } from "./cell";

const TOKEN_MASK = "***";

export class UserchangeStore {
  private readonly hotTokenCell = cell<string | undefined>(
    "_UserchangeStoreBase.hotToken",
    undefined,
  );
  private readonly changedCell = cell("_UserchangeStoreBase.changed", false);
  /** `performance.now()` when the current token was published: how old it is (not observed). */
  publishedAt: number | undefined = undefined;

  get hotToken(): string | undefined {
    return this.hotTokenCell.get();
  }
  set hotToken(value: string | undefined) {
    this.hotTokenCell.set(value);
  }

  get changed(): boolean {
    return this.changedCell.get();
  }
  set changed(value: boolean) {
    this.changedCell.set(value);
  }

  sethotToken(value: string): void {
    sethotToken(this, value);
  }

  /** The token itself is masked: this text can end up in a log line. */
  toString(): string {
    const token = this.hotToken;
    return textForm({ hotToken: token ? TOKEN_MASK : token, changed: this.changed });
  }
}

// One action, so observers see the token and the flag change together.
const sethotToken = action(
  "_UserchangeStoreBase.sethotToken",
  (store: UserchangeStore, value: string) => {
    store.publishedAt = performance.now();
    store.hotToken = value;
    store.changed = true;
  },
);
