/**
 * The check that guards the VOD catalogue, run by the side menu's "Filmes" and by the error
 * view's "Ir para filmes".
 *
 *   await _goToMovies(user, navigator, signal?, opening?)
 *   await _checkEmailConfirm(rtoken, user, navigator, signal?)
 *
 * A confirmed address opens the catalogue at once, handing it `opening` (the categories the
 * side menu asked for at the key-down, `CategoryRequest.ahead`). Otherwise the server is asked through a token
 * renewal: when it now says the address is confirmed, the stored row records it and the
 * catalogue opens; when not (or the renewal is refused), the confirmation screen opens. The
 * renewal's token is applied to the user and published in one step, like every renewal's; the
 * in-memory `User.validatedEmail` is left as it is, so each later entry asks again.
 *
 * Never rejects: a failed renewal or database write is logged and the calling screen stays.
 * Once `signal` is aborted (the caller has gone) a completion navigates nowhere.
 */
import { openCatalogue, openEmailConfirmation } from "../application/routes";
import type { CatalogueOpening } from "../application/screens";
import { User } from "../models/user";
import { log } from "../platform/log";
import type { Navigator } from "../platform/navigation/navigator";
import { AuthRepository } from "../repository/auth";
import { UserTable } from "../repository/user_table";
import { applyRenewal } from "./session";

type Replacing = Pick<Navigator, "replaceAll">;

export async function _goToMovies(
  user: User,
  navigator: Replacing,
  signal?: AbortSignal,
  opening?: CatalogueOpening | null,
): Promise<void> {
  if (user.validatedEmail === true) {
    openCatalogue(navigator, opening);
    return;
  }
  opening?.dispose();
  await _checkEmailConfirm(user.rtoken, user, navigator, signal);
}

export async function _checkEmailConfirm(
  rtoken: string | undefined,
  user: User,
  navigator: Replacing,
  signal?: AbortSignal,
): Promise<void> {
  if (typeof rtoken !== "string") {
    log.error("VOD entry: no refresh token to ask the server with");
    return;
  }
  let confirmed: boolean;
  try {
    const renewed = await AuthRepository.renewToken(rtoken);
    // A renewal that comes back after the session changed is not this session's to judge.
    if (renewed instanceof User && !applyRenewal(user, rtoken, renewed)) {
      log.debug("VOD entry: the session changed meanwhile");
      return;
    }
    confirmed = renewed instanceof User && renewed.validatedEmail === true;
    if (confirmed) await UserTable.confirmEmail(user.user);
  } catch (error) {
    log.error("VOD entry: the e-mail check failed", error);
    return;
  }
  if (signal?.aborted) return;
  if (confirmed) openCatalogue(navigator);
  else openEmailConfirmation(navigator);
}
