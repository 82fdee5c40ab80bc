/**
 * Factories of the app's main screens, registered once by start-up.
 *
 * Widgets and screens that open another area (the side menu tunes a channel, the sign-out opens
 * the sign-in screen, the error screen reloads live TV) ask here instead of importing the screen
 * modules, so imports keep flowing one way and no screen imports a screen that imports it back.
 *
 *   registerScreens({ login, channel, list, confirmEmail })   in main, before the first render
 *   screens().channel(uid, unlocked)                          a new element for navigator.replaceAll
 */
import type { ReactElement } from "react";

export interface ScreenFactories {
  /** The sign-in screen. */
  login(): ReactElement;
  /** The live TV screen on `channelUid` ("" for the first channel). */
  channel(channelUid: string, unlocked: boolean): ReactElement;
  /** The VOD catalogue. */
  list(): ReactElement;
  /** The e-mail confirmation screen. */
  confirmEmail(): ReactElement;
}

let registered: ScreenFactories | undefined;

export function registerScreens(factories: ScreenFactories): void {
  registered = factories;
}

export function screens(): ScreenFactories {
  if (!registered) throw new Error("screens used before start-up registered them");
  return registered;
}
