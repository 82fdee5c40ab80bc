/**
 * The screen changes between the main areas. Each replaces the whole route stack, so Back never
 * returns to the area left and a channel change always builds a new live TV screen.
 *
 *   openChannel(navigator, uid, { unlocked, lease })   live TV on `uid` ("" for the first
 *                                               channel), its player adopting `lease` (a stream
 *                                               started ahead for it); changes of channel go
 *                                               through `changeChannel` (live_start.ts)
 *   openCatalogue(navigator, opening?)          the VOD catalogue
 *   openSignIn(navigator)                       the sign-in screen
 *   openEmailConfirmation(navigator)            the e-mail confirmation screen
 */
import type { Navigator } from "../platform/navigation/navigator";
import type { StreamLease } from "../platform/video/stream_slot";
import type { VideoController } from "../platform/video/video";
import { screens, type CatalogueOpening } from "./screens";

/** What the helpers need of a navigator (tests pass a recorder). */
export type RouteTarget = Pick<Navigator, "replaceAll">;

export interface ChannelRoute {
  /** The parental password was just given for this channel, so it plays unlocked. */
  readonly unlocked?: boolean;
  /** The stream started ahead for this screen, which its player adopts. */
  readonly lease?: StreamLease<VideoController> | null;
}

export function openChannel(navigator: RouteTarget, uid: string, route: ChannelRoute = {}): void {
  const unlocked = route.unlocked === true;
  const screen = route.lease
    ? screens().channel(uid, unlocked, route.lease)
    : screens().channel(uid, unlocked);
  void navigator.replaceAll(screen, { name: "channel" });
}

/** `opening`: the categories asked ahead, which the screen takes over. */
export function openCatalogue(navigator: RouteTarget, opening?: CatalogueOpening | null): void {
  void navigator.replaceAll(screens().list(opening ?? null), { name: "list" });
}

export function openSignIn(navigator: RouteTarget): void {
  void navigator.replaceAll(screens().login(), { name: "login" });
}

export function openEmailConfirmation(navigator: RouteTarget): void {
  void navigator.replaceAll(screens().confirmEmail(), { name: "confirmEmail" });
}
