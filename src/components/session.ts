/**
 * The one place where a session reaches the app-wide user. Sign-in, the start-up restore, the
 * renewal tick and the VOD entry check's renewal all come here, so `User.token` and the published
 * `UserchangeStore.hotToken` always change together and never disagree.
 *
 *   applySession(user, fields)            copies the given fields, then publishes `fields.token`
 *   applyRenewal(user, rtoken, renewed)   a renewal's `expire`, `token` and `lifetime`, applied
 *                                         only while the user still holds `rtoken`; → applied.
 *                                         The token it replaces leaves the log's secrets once
 *                                         it has surely expired (its lifetime later)
 *
 * A renewal whose answer arrives after the session changed (a sign-out or another sign-in since
 * it was sent) is dropped whole: it must neither bring a finished session's token back into the
 * user nor publish it for the streams.
 */
import { User, type UserFields } from "../models/user";
import { retireSecret } from "../platform/log";
import { registry } from "../platform/registry";
import { UserchangeStore } from "../store/userChange.store";

/** What a path takes over into the user; the token is always among it. */
export type SessionFields = Omit<UserFields, "token"> & { readonly token: string | undefined };

export function applySession(user: User, fields: SessionFields): void {
  // Only the members a path names change: `undefined` given explicitly clears a field.
  for (const key of Object.keys(fields) as (keyof SessionFields)[]) {
    (user as unknown as Record<string, unknown>)[key] = fields[key];
  }
  registry.get(UserchangeStore).sethotToken(fields.token ?? "");
}

/** How long a replaced token of unknown lifetime stays hidden in the log. */
const UNKNOWN_LIFETIME_KEEP_MS = 60 * 60 * 1000;

export function applyRenewal(user: User, rtoken: string, renewed: User): boolean {
  if (user.rtoken !== rtoken) return false;
  const replaced = user.token;
  // A sign-in's user may still hold the lifetime of the session before it: the longer one.
  const lifetime = Math.max(user.lifetime, renewed.lifetime);
  const keepMs = lifetime > 0 ? lifetime * 1000 : UNKNOWN_LIFETIME_KEEP_MS;
  if (replaced !== renewed.token) retireSecret(replaced, keepMs);
  applySession(user, {
    expire: renewed.expire,
    token: renewed.token,
    lifetime: renewed.lifetime,
  });
  return true;
}
