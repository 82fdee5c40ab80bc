/**
 * What the remote's Back does on the live TV screen.
 *
 *   const rule = new BackPressRule();
 *   rule.decide({ now, listReady, locked, prev, menuOpen }): BackAction
 *
 * A locked channel goes to the channel before it, still locked. Otherwise Back closes an open
 * side menu, or warns with a toast; only a Back within EXIT_WINDOW_MS of a Back that warned
 * ends the app. Closing the menu disarms the warning, so a Back that follows it warns again.
 */

export const EXIT_WINDOW_MS = 2000;

export const EXIT_WARNING = 'Pressione "voltar" novamente para sair.';

export type BackAction =
  | { readonly kind: "ignore" }
  | { readonly kind: "openChannel"; readonly uid: string; readonly unlocked: false }
  | { readonly kind: "closeMenu" }
  | { readonly kind: "warn" }
  | { readonly kind: "exit" };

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
  private warnedAt: number | null = null;

  decide(input: BackInput): BackAction {
    if (!input.listReady) return { kind: "ignore" };
    // The lock stays in force on the channel before, which may be an adult channel too. On the
    // first channel there is none, and Back then acts as on an unlocked channel.
    if (input.locked && input.prev !== undefined)
      return { kind: "openChannel", uid: input.prev, unlocked: false };
    const warnedAt = this.warnedAt;
    this.warnedAt = null;
    if (input.menuOpen) return { kind: "closeMenu" };
    if (warnedAt !== null && input.now - warnedAt < EXIT_WINDOW_MS) return { kind: "exit" };
    this.warnedAt = input.now;
    return { kind: "warn" };
  }
}
