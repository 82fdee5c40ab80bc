/**
 * One request for the catalogue's categories and everything it answers: the call's list or
 * failure, then its background retries' late list or giving up.
 *
 *   const request = CategoryRequest.send(email, token);
 *   CategoryRequest.ahead(user)        // sent where the viewer's Select will surely open the
 *                                      // catalogue (a confirmed address); null otherwise
 *   request.take(hear, ended)          // the screen takes its answers over: those already in,
 *                                      // then each as it comes; false once disposed or taken
 *   request.dispose()                  // nobody took it: its retries end, nothing is heard
 *
 * The side menu sends one at the key-down of Select on "Filmes" and hands it to the catalogue it
 * opens at the key-up, so the answer is on its way while live TV goes and the screen mounts.
 * Once taken, the taker's `ended()` decides whether its retries go on.
 */
import type { CatalogueOpening } from "../application/screens";
import type { ItemList } from "../models/item_list";
import type { User } from "../models/user";
import { log } from "../platform/log";
import { MoviesRepository } from "../repository/get_vods";
import { RequestFailure, type RetryWatch } from "../repository/request";

/** What a category request said, in the order it said it. */
export type CategoryOutcome =
  | { readonly kind: "list"; readonly categories: readonly ItemList[] }
  /** The call failed; `retrying`: a background retry follows. */
  | { readonly kind: "failed"; readonly retrying: boolean }
  /** The retries ended without a list. */
  | { readonly kind: "gaveUp" };

interface Taker {
  readonly hear: (outcome: CategoryOutcome) => void;
  readonly ended: () => boolean;
}

export class CategoryRequest implements CatalogueOpening {
  private taker: Taker | null = null;
  private readonly held: CategoryOutcome[] = [];
  private over = false;

  private constructor(email: string, token: string) {
    const watch: RetryWatch<ItemList[]> = {
      late: (categories) => this.deliver({ kind: "list", categories }),
      gaveUp: () => this.deliver({ kind: "gaveUp" }),
      ended: () => this.over || (this.taker?.ended() ?? false),
    };
    MoviesRepository.getForCategory(email, token, watch).then(
      (categories) => this.deliver({ kind: "list", categories }),
      (error: unknown) => {
        log.error("catalogue categories failed", error);
        const retrying = error instanceof RequestFailure && error.retrying;
        this.deliver({ kind: "failed", retrying });
      },
    );
  }

  static send(email: string, token: string): CategoryRequest {
    return new CategoryRequest(email, token);
  }

  /** Asked ahead of the catalogue: only where the Select opens it with no check to wait for. */
  static ahead(user: User): CategoryRequest | null {
    const { email, token } = user;
    if (user.validatedEmail !== true || email === undefined || token === undefined) return null;
    return new CategoryRequest(email, token);
  }

  take(hear: (outcome: CategoryOutcome) => void, ended: () => boolean): boolean {
    if (this.over || this.taker) return false;
    this.taker = { hear, ended };
    for (const outcome of this.held.splice(0)) hear(outcome);
    return true;
  }

  /** A request nobody took ends here; a taken one is its taker's to end. */
  dispose(): void {
    if (this.taker) return;
    this.over = true;
    this.held.length = 0;
  }

  private deliver(outcome: CategoryOutcome): void {
    if (this.over) return;
    if (this.taker) this.taker.hear(outcome);
    else this.held.push(outcome);
  }
}
