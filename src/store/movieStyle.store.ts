/** Whether the side menu's "Filmes" entry has the focus. */
import { cell, textForm } from "./cell";

export class MovieStore {
  private readonly movieValueCell = cell("_MovieStoreBase.movieValue", false);

  get movieValue(): boolean {
    return this.movieValueCell.get();
  }
  set movieValue(value: boolean) {
    this.movieValueCell.set(value);
  }

  toString(): string {
    return textForm({ movieValue: this.movieValue });
  }
}
