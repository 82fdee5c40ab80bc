/**
 * Factories of the app's main screens, registered once by start-up.
 *
 * Widgets and screens that open another area (the side menu tunes a channel, the sign-out opens
 * the sign-in screen, the error screen reloads live TV) ask here instead of importing the screen
 * modules, so imports keep flowing one way and no screen imports a screen that imports it back.
 *
 *   registerScreens({ login, channel, list, confirmEmail, prepare?, prepareVideo?, prepareRest? })
 *                                     in main, before the first render
 *   screens().channel(uid, unlocked, lease?)  a new element for navigator.replaceAll
 *   screens().list(opening?)          the catalogue, with its first request sent ahead
 *   screens().prepare?.("channel")    loads what live TV needs before start-up shows it
 *   screens().prepareVideo?.()        loads the video engine only (a first stream before its screen)
 *   screens().prepareRest?.()         loads every other screen once the first one shows
 *
 * The screens' scripts are chunks of their own, so a factory called before its chunk has
 * arrived gives a view that shows a spinner until it has.
 */
import type { ReactElement } from "react";
import { registry } from "../platform/registry";
import type { StreamLease } from "../platform/video/stream_slot";
import type { VideoController } from "../platform/video/video";

export interface ScreenFactories {
  /** The sign-in screen. */
  login(): ReactElement;
  /** The live TV screen on `channelUid` ("" for the first channel), adopting `lease` if any. */
  channel(
    channelUid: string,
    unlocked: boolean,
    lease?: StreamLease<VideoController> | null,
  ): ReactElement;
  /** The VOD catalogue, taking over `opening` (its first category request) if given. */
  list(opening?: CatalogueOpening | null): ReactElement;
  /** The e-mail confirmation screen. */
  confirmEmail(): ReactElement;
  /** Loads the scripts a first screen needs; never fails (its factory then waits itself). */
  prepare?(first: FirstScreen): Promise<void>;
  /** Starts loading the video engine; never fails (a set-up that needs it reports). */
  prepareVideo?(): void;
  /** Starts loading the scripts of all the other screens. */
  prepareRest?(): void;
}

/**
 * What the catalogue's opener started for it ahead (its first category request, sent at the
 * key-down): the screen takes it over; one never taken is disposed by whoever made it.
 */
export interface CatalogueOpening {
  dispose(): void;
}

/** The screens start-up can show first. */
export type FirstScreen = "login" | "channel";

/** The registered factories, kept in the service registry like every app-wide instance. */
class Screens {
  constructor(readonly factories: ScreenFactories) {}
}

/** Start-up registers once; a test (or a harness scene) may register again, replacing them. */
export function registerScreens(factories: ScreenFactories): void {
  registry.unregister(Screens);
  registry.register(Screens, new Screens(factories));
}

export function screens(): ScreenFactories {
  if (!registry.has(Screens)) throw new Error("screens used before start-up registered them");
  return registry.get(Screens).factories;
}
