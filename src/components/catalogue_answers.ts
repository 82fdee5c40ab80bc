/**
 * What the catalogue shows after each answer to its category request. The screen asks again on
 * every build, so answers come often, may overlap, and most repeat what is shown; a request that
 * failed may answer later still, through its background retry.
 *
 *   let state = CATALOGUE_START;
 *   state = afterAnswer(state, { seq, kind: "list", categories });   // the call's or a late one
 *   state = afterAnswer(state, { seq, kind: "failed", retrying });
 *   state = afterAnswer(state, { seq, kind: "gaveUp" });
 *   state = reloaded(state, seq);                                     // "Recarregar"
 *   state.view   // { kind: "waiting" } | { kind: "error" } | { kind: "shown", categories }
 *   isOutdated(state, seq)   // nothing request `seq` answers can change the screen any more
 *
 * - Until a list has arrived the screen waits. A failure with a retry to follow keeps waiting;
 *   a failure with none, or a retry chain that gave up, turns a waiting screen into the error
 *   view. A list (a later request's, or a retry's late one) shows from either.
 * - A failure once a list is shown keeps it: a refresh that fails never wipes the screen. So
 *   does an empty list then, which is what the client makes of any status but 200.
 * - A list answered by an older request than the one shown is dropped, and so is anything
 *   answered by a request asked before the last reload.
 * - Categories equal to the ones shown keep their objects (the whole list when nothing
 *   changed), so a repeated answer re-renders nothing and focus, selected cards and scroll stay.
 */
import type { ItemList, Vods } from "../models/item_list";

export type CatalogueView =
  | { readonly kind: "waiting" }
  | { readonly kind: "error" }
  | { readonly kind: "shown"; readonly categories: readonly ItemList[] };

export interface CatalogueState {
  readonly view: CatalogueView;
  /** Sequence number of the request whose list is shown; -1 before any. */
  readonly shownSeq: number;
  /** The first request of the last reload; earlier ones answer nothing any more. */
  readonly floor: number;
}

export type CategoryAnswer =
  | { readonly seq: number; readonly kind: "list"; readonly categories: readonly ItemList[] }
  /** The call failed; `retrying`: a background retry follows. */
  | { readonly seq: number; readonly kind: "failed"; readonly retrying: boolean }
  /** The request's retries ended without a list. */
  | { readonly seq: number; readonly kind: "gaveUp" };

const WAITING: CatalogueView = { kind: "waiting" };
const ERROR: CatalogueView = { kind: "error" };

export const CATALOGUE_START: CatalogueState = { view: WAITING, shownSeq: -1, floor: 0 };

export function isOutdated(state: CatalogueState, seq: number): boolean {
  return seq < state.floor || seq < state.shownSeq;
}

/** Asked again from scratch, from request `seq` on: waiting, whatever earlier requests say. */
export function reloaded(state: CatalogueState, seq: number): CatalogueState {
  return { view: WAITING, shownSeq: state.shownSeq, floor: Math.max(state.floor, seq) };
}

export function afterAnswer(state: CatalogueState, answer: CategoryAnswer): CatalogueState {
  const { view } = state;
  if (isOutdated(state, answer.seq)) return state;
  if (answer.kind !== "list") {
    const final = answer.kind === "gaveUp" || !answer.retrying;
    return final && view.kind === "waiting" ? { ...state, view: ERROR } : state;
  }
  if (view.kind !== "shown") {
    return {
      ...state,
      view: { kind: "shown", categories: answer.categories },
      shownSeq: answer.seq,
    };
  }
  if (answer.categories.length === 0) return state;
  const categories = reuseEqual(view.categories, answer.categories);
  return {
    ...state,
    view: categories === view.categories ? view : { kind: "shown", categories },
    shownSeq: answer.seq,
  };
}

/** `next`, with every category equal to the one shown at its place replaced by that one. */
function reuseEqual(shown: readonly ItemList[], next: readonly ItemList[]): readonly ItemList[] {
  let changed = shown.length !== next.length;
  const out = next.map((category, i) => {
    const old = shown[i];
    if (old !== undefined && sameCategory(old, category)) return old;
    changed = true;
    return category;
  });
  return changed ? out : shown;
}

function sameCategory(a: ItemList, b: ItemList): boolean {
  if (a.title !== b.title || a.theme !== b.theme || a.vods.length !== b.vods.length) return false;
  return a.vods.every((v, i) => sameTitle(v, b.vods[i]));
}

export function sameTitle(a: Vods, b: Vods): boolean {
  return (
    a.name === b.name &&
    a.portugueseTitle === b.portugueseTitle &&
    a.selling === b.selling &&
    a.time === b.time &&
    a.videoDuration === b.videoDuration
  );
}
