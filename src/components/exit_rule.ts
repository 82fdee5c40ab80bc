/**
 * The exit rule of the screens that are the app's only route (live TV, the catalogue): Back
 * closes an open side menu, else asks before the app ends, as the configuration says
 * (`EXIT_CONFIRM`):
 * - "toast" (the default): a Back warns with a toast; only a Back within EXIT_WINDOW_MS of a
 *   Back that warned ends the app. A Back that closes the menu disarms the warning, so the Back
 *   after it warns again.
 * - "dialog": a Back opens the exit dialog ("Sair" ends the app; "Cancelar" or Back stays).
 *
 *   const [rule] = useState(() => new ExitRule());
 *   useBackGuard(() => actOnExit(rule.decide({ now: performance.now(), menuOpen }), menu.close, nav));
 *
 * `decideExit` is the decision itself, pure: what a Back does and what the rule remembers after
 * it. `ExitRule` keeps that memory for one screen; `actOnExit` carries an outcome out.
 */
import { createElement } from "react";
import { GlobalConfig, type ExitConfirm } from "../application/global_config";
import { EnvNotLoadedError } from "../platform/env";
import type { Navigator } from "../platform/navigation/navigator";
import { cancelToast, showToast } from "../platform/ui/toast";
import { EXIT_CHOSEN, ExitDialogView, type ExitDialogResult } from "./exit_dialog";

export const EXIT_WINDOW_MS = 2000;

export const EXIT_WARNING = 'Pressione "voltar" novamente para sair.';

export type ExitAction =
  | { readonly kind: "closeMenu" }
  | { readonly kind: "warn" }
  | { readonly kind: "confirm" }
  | { readonly kind: "exit" };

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
  confirm: ExitConfirm = "toast",
): { readonly action: ExitAction; readonly warnedAt: ExitMemory } {
  if (input.menuOpen) return { action: { kind: "closeMenu" }, warnedAt: null };
  if (confirm === "dialog") return { action: { kind: "confirm" }, warnedAt: null };
  if (warnedAt !== null && input.now - warnedAt < EXIT_WINDOW_MS) {
    return { action: { kind: "exit" }, warnedAt: null };
  }
  return { action: { kind: "warn" }, warnedAt: input.now };
}

function configuredConfirm(): ExitConfirm {
  try {
    return GlobalConfig.EXIT_CONFIRM;
  } catch (error) {
    // A rule made before the configuration is read (the screens' rules under unit test).
    if (error instanceof EnvNotLoadedError) return "toast";
    throw error;
  }
}

/** The rule for one screen: starts disarmed, so a Back right after the screen opened warns. */
export class ExitRule {
  private warnedAt: ExitMemory = null;

  constructor(private readonly confirm: ExitConfirm = configuredConfirm()) {}

  decide(input: ExitInput): ExitAction {
    const { action, warnedAt } = decideExit(this.warnedAt, input, this.confirm);
    this.warnedAt = warnedAt;
    return action;
  }
}

/**
 * Does what `action` says; answers whether the screen may be popped (as the only route, that
 * ends the app): at once, or once the exit dialog is answered.
 */
export function actOnExit(
  action: ExitAction,
  closeMenu: () => void,
  navigator: Navigator,
): boolean | Promise<boolean> {
  switch (action.kind) {
    case "closeMenu":
      closeMenu();
      return false;
    case "warn":
      showToast(EXIT_WARNING, { fontSize: 18 });
      return false;
    case "confirm":
      return navigator
        .pushTransparent<ExitDialogResult>(createElement(ExitDialogView), { name: "exit-dialog" })
        .then((result) => result === EXIT_CHOSEN);
    case "exit":
      cancelToast();
      return true;
  }
}
