/**
 * What the remote's Back does on the live TV screen: the parental lock's own step, then the
 * double-Back exit rule.
 *
 *   const rule = new BackPressRule();
 *   rule.decide({ now, listReady, locked, prev, menuOpen }): BackAction
 *
 * A locked channel goes to the channel before it, still locked. Otherwise the exit rule decides
 * (`exit_rule.ts`): close an open side menu, warn, or end the app.
 */
import { ExitRule, type ExitAction } from "./exit_rule";

export type BackAction =
  | { readonly kind: "ignore" }
  | { readonly kind: "openChannel"; readonly uid: string; readonly unlocked: false }
  | ExitAction;

export interface BackInput {
  /** Milliseconds on a monotonic clock. */
  readonly now: number;
  /** The channel list has arrived. */
  readonly listReady: boolean;
  /** The shown channel is behind the parental lock. */
  readonly locked: boolean;
  /** uid of the channel before the shown one; undefined on the first. */
  readonly prev: string | undefined;
  readonly menuOpen: boolean;
}

export class BackPressRule {
  private readonly exit = new ExitRule();

  decide(input: BackInput): BackAction {
    if (!input.listReady) return { kind: "ignore" };
    // The lock stays in force on the channel before, which may be an adult channel too. On the
    // first channel there is none, and Back then acts as on an unlocked channel.
    if (input.locked && input.prev !== undefined)
      return { kind: "openChannel", uid: input.prev, unlocked: false };
    return this.exit.decide({ now: input.now, menuOpen: input.menuOpen });
  }
}
