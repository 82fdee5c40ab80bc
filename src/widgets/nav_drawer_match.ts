/**
 * Which labels of a long list match a store's focused text, answered per key.
 *
 *   const match = new FocusMatch(() => store.focusCard);
 *   match.matches(key)   // inside an observer: true while the store's text equals key
 *   match.dispose()
 *
 * Every label of the side menu compares the same text with its own key. Observing the text
 * itself would re-render every label on each focus move; here a write touches only the answers of
 * the old and the new text, so a focus move costs the same with ten channels or a thousand.
 */
import { action, observable, reaction, untracked, type IObservableValue } from "mobx";

export class FocusMatch {
  private readonly answers = new Map<string, IObservableValue<boolean>>();
  private current: string;
  private readonly stop: () => void;

  constructor(read: () => string) {
    this.current = untracked(read);
    this.stop = reaction(read, (next) => this.moveTo(next));
  }

  /** Whether the watched text equals `key`; observed per key. */
  matches(key: string): boolean {
    let answer = this.answers.get(key);
    if (!answer) {
      answer = observable.box(key === this.current, { name: `FocusMatch(${key})` });
      this.answers.set(key, answer);
    }
    return answer.get();
  }

  dispose(): void {
    this.stop();
  }

  private readonly moveTo = action("FocusMatch.moveTo", (next: string) => {
    if (next === this.current) return;
    this.answers.get(this.current)?.set(false);
    this.current = next;
    this.answers.get(next)?.set(true);
  });
}
