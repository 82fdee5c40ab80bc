/**
 * The VOD screens pushed on top of their opener (Back returns there): a title's details and the
 * player. Start-up registers their factories, so the catalogue's rows, the details and the
 * episode rows open them without importing the screens above them.
 *
 *   registerVodScreens({ details, player })          in main, before the first render
 *   openDetails(navigator, title, user)              the details of a catalogue entry
 *   openPlayer(navigator, { address, start, name })  the player on a stream address, from a
 *                                                    start position ("0.0": the beginning),
 *                                                    with the `preload` of its start if any
 */
import type { ReactElement } from "react";
import type { Vods } from "../models/item_list";
import type { User } from "../models/user";
import type { Navigator } from "../platform/navigation/navigator";
import { registry } from "../platform/registry";
import type { TitlePreload } from "./vod_preload";

/** What the helpers need of a navigator (tests pass a recorder). */
export type PushTarget = Pick<Navigator, "push">;

export interface PlayerRoute {
  /** The VOD stream address as the opener built it. */
  readonly address: string;
  /** Where playback starts, in seconds as decimal text. */
  readonly start: string;
  /** The title's or episode's media identifier. */
  readonly name: string;
  /** The title's start fetched ahead for this address and start, which the player takes over. */
  readonly preload?: TitlePreload;
}

export interface VodScreenFactories {
  details(title: Vods, user: User): ReactElement;
  player(route: PlayerRoute): ReactElement;
}

/** The registered factories, kept in the service registry like the main screens'. */
class VodScreens {
  constructor(readonly factories: VodScreenFactories) {}
}

/** Start-up registers once; a test (or a harness scene) may register again, replacing them. */
export function registerVodScreens(factories: VodScreenFactories): void {
  registry.unregister(VodScreens);
  registry.register(VodScreens, new VodScreens(factories));
}

function factories(): VodScreenFactories {
  if (!registry.has(VodScreens))
    throw new Error("VOD screens used before start-up registered them");
  return registry.get(VodScreens).factories;
}

export function openDetails(navigator: PushTarget, title: Vods, user: User): void {
  void navigator.push(factories().details(title, user), { name: "details" });
}

/** The route name of the player, so a restart finds it under a dialog. */
export const PLAYER_ROUTE = "player";

export function openPlayer(navigator: PushTarget, route: PlayerRoute): void {
  void navigator.push(factories().player(route), { name: PLAYER_ROUTE });
}
