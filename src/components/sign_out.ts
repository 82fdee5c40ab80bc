/**
 * The sign-out that the side menu and the error screen run.
 *
 *   await signOut(user, navigator)
 *
 * Asks the server to end the session; when it refuses (or cannot be reached) nothing changes and
 * nothing is shown. Once the server has ended it, the in-memory access and refresh tokens are
 * cleared (so the renewal timer, which keeps running, has nothing to renew and can never write the
 * row back), the stored row is deleted, leaving nothing of it in the stored image, the key that
 * sealed its tokens is replaced, and the sign-in screen replaces the whole stack. Never rejects:
 * failures go to the debug log.
 */
import { openSignIn } from "../application/routes";
import type { User } from "../models/user";
import { log } from "../platform/log";
import type { Navigator } from "../platform/navigation/navigator";
import { AuthRepository } from "../repository/auth";
import { UserTable } from "../repository/user_table";

export async function signOut(user: User, navigator: Navigator): Promise<void> {
  let signedOut: boolean;
  try {
    signedOut = await AuthRepository.logout(user.rtoken, user.token);
  } catch (error) {
    log.error("sign-out: the request failed", error);
    return;
  }
  if (!signedOut) return;
  user.token = undefined;
  user.rtoken = undefined;
  try {
    await UserTable.forgetSession();
  } catch (error) {
    // The server session is over, so staying on a screen whose token is dead would leave the
    // viewer stuck; a row left behind only makes the next start's renewal fail into sign-in.
    log.error("sign-out: the stored user could not be deleted", error);
  }
  openSignIn(navigator);
}
