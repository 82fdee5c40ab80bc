/**
 * The double-Back exit rule of the screens that are the app's only route (live TV, the
 * catalogue): Back closes an open side menu, else warns with a toast; only a Back within
 * EXIT_WINDOW_MS of a Back that warned ends the app. A Back that closes the menu disarms the
 * warning, so the Back after it warns again.
 *
 *   const [rule] = useState(() => new ExitRule());
 *   useBackGuard(() => actOnExit(rule.decide({ now: performance.now(), menuOpen }), menu.close));
 *
 * `decideExit` is the decision itself, pure: what a Back does and what the rule remembers after
 * it. `ExitRule` keeps that memory for one screen; `actOnExit` carries an outcome out.
 */
import { cancelToast, showToast } from "../platform/ui/toast";

export const EXIT_WINDOW_MS = 2000;

export const EXIT_WARNING = 'Pressione "voltar" novamente para sair.';

export type ExitAction =
  { readonly kind: "closeMenu" } | { readonly kind: "warn" } | { readonly kind: "exit" };

export interface ExitInput {
  /** Milliseconds on a monotonic clock. */
  readonly now: number;
  readonly menuOpen: boolean;
}

/** When the last Back warned, while that warning still arms the exit; null otherwise. */
export type ExitMemory = number | null;

export function decideExit(
  warnedAt: ExitMemory,
  input: ExitInput,
): { readonly action: ExitAction; readonly warnedAt: ExitMemory } {
  if (input.menuOpen) return { action: { kind: "closeMenu" }, warnedAt: null };
  if (warnedAt !== null && input.now - warnedAt < EXIT_WINDOW_MS) {
    return { action: { kind: "exit" }, warnedAt: null };
  }
  return { action: { kind: "warn" }, warnedAt: input.now };
}

/** The rule for one screen: starts disarmed, so a Back right after the screen opened warns. */
export class ExitRule {
  private warnedAt: ExitMemory = null;

  decide(input: ExitInput): ExitAction {
    const { action, warnedAt } = decideExit(this.warnedAt, input);
    this.warnedAt = warnedAt;
    return action;
  }
}

/**
 * Does what `action` says; returns whether the screen may be popped (as the only route, that
 * ends the app).
 */
export function actOnExit(action: ExitAction, closeMenu: () => void): boolean {
  switch (action.kind) {
    case "closeMenu":
      closeMenu();
      return false;
    case "warn":
      showToast(EXIT_WARNING, { fontSize: 18 });
      return false;
    case "exit":
      cancelToast();
      return true;
  }
}
