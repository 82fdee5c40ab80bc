/** The one rule an e-mail address must pass before a confirmation link is asked for it. */

// Matched against the whole text as typed: no trimming, case-sensitive as written.
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function _validateEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text);
}
