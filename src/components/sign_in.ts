/**
 * The sign-in procedure behind the sign-in screen's password field, apart from its view.
 *
 *   await signIn(username, password) → SignInOutcome
 *     { kind: "signedIn" }             the session is applied; the screen opens live TV
 *     { kind: "refused", message }     the server's refusal, to be shown as it is
 *     { kind: "unreachable" }          the request could not be sent or its answer not read
 *   CONNECTION_FAILED                  what the screen says for "unreachable"
 *
 * A success fills the app-wide user (the user name as typed) and publishes the token in one step,
 * stores the row without waiting, (re-)arms the renewal timer with the first period a sign-in
 * gives, and asks the catalogue whether the account has VOD. A catalogue that cannot answer only
 * means no VOD entry this time (`hasVod` false): the subscriber is signed in either way. Never
 * rejects.
 */
import { GlobalConfig } from "../application/global_config";
import { User } from "../models/user";
import { log } from "../platform/log";
import { registry } from "../platform/registry";
import { AuthRepository, type LoginRefusal } from "../repository/auth";
import { MoviesRepository } from "../repository/get_vods";
import { UserTable } from "../repository/user_table";
import { applySession } from "./session";
import { firstPeriodAfterSignIn, renewalTimer } from "./token";

export const CONNECTION_FAILED = "Não foi possível conectar ao servidor. Tente novamente.";

export type SignInOutcome =
  | { readonly kind: "signedIn" }
  | { readonly kind: "refused"; readonly message: LoginRefusal }
  | { readonly kind: "unreachable" };

async function saveUserData(user: User): Promise<void> {
  try {
    const id = await UserTable.storeSignIn(user);
    log.debug(`inserted: ${id ?? "nothing (this runtime cannot keep the session)"}`);
  } catch (error) {
    log.error("sign-in: the user could not be stored", error);
  }
}

async function hasCatalogue(user: User): Promise<boolean> {
  try {
    const categories = await MoviesRepository.getForCategory(user.email ?? "", user.token ?? "");
    return categories.length > 0;
  } catch (error) {
    log.error("sign-in: the catalogue could not be asked; no VOD entry this time", error);
    return false;
  }
}

export async function signIn(username: string, password: string): Promise<SignInOutcome> {
  let record: User | LoginRefusal;
  try {
    record = await AuthRepository.login(username, password);
  } catch (error) {
    log.error("sign-in: the server could not be reached", error);
    return { kind: "unreachable" };
  }
  if (!(record instanceof User)) return { kind: "refused", message: record };

  // The app-wide instance, looked up where it is filled. `lifetime` and `parental` keep their
  // values: the first renewal brings this session's lifetime.
  const user = registry.get(User);
  applySession(user, {
    user: username,
    email: record.email,
    name: record.name,
    parpass: record.parpass,
    token: record.token,
    rtoken: record.rtoken,
    rating: record.rating,
    expire: record.expire,
    validatedEmail: record.validatedEmail,
  });
  void saveUserData(user);
  // A timer armed earlier in the process (start-up, an earlier sign-in) is re-armed for this
  // session rather than left on the period of the one before.
  renewalTimer().timerToRenewToken(firstPeriodAfterSignIn(record.lifetime));
  GlobalConfig.TOKEN_TIMER = true;
  user.hasVod = await hasCatalogue(user);
  return { kind: "signedIn" };
}
