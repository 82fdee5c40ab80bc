/**
 * What the catalogue shows after each answer to its category request. The screen asks again on
 * every build, so answers come often, may overlap, and most repeat what is shown.
 *
 *   let state = CATALOGUE_START;
 *   state = afterAnswer(state, { seq, ok: true, categories });   // or { seq, ok: false }
 *   state.view   // { kind: "waiting" } | { kind: "empty" } | { kind: "shown", categories }
 *
 * - Until a list has arrived nothing is shown; a failure then leaves the area empty.
 * - A failure once a list is shown keeps it: a refresh that fails never wipes the screen. So
 *   does an empty list then, which is what the client makes of any status but 200.
 * - A list answered by an older request than the one shown is dropped.
 * - Categories equal to the ones shown keep their objects (the whole list when nothing
 *   changed), so a repeated answer re-renders nothing and focus, selected cards and scroll stay.
 */
import type { ItemList, Vods } from "../models/item_list";

export type CatalogueView =
  | { readonly kind: "waiting" }
  | { readonly kind: "empty" }
  | { readonly kind: "shown"; readonly categories: readonly ItemList[] };

export interface CatalogueState {
  readonly view: CatalogueView;
  /** Sequence number of the request whose list is shown; -1 before any. */
  readonly shownSeq: number;
}

export type CategoryAnswer =
  | { readonly seq: number; readonly ok: true; readonly categories: readonly ItemList[] }
  | { readonly seq: number; readonly ok: false };

export const CATALOGUE_START: CatalogueState = { view: { kind: "waiting" }, shownSeq: -1 };

export function afterAnswer(state: CatalogueState, answer: CategoryAnswer): CatalogueState {
  const { view } = state;
  if (!answer.ok) {
    return view.kind === "waiting" ? { view: { kind: "empty" }, shownSeq: state.shownSeq } : state;
  }
  if (answer.seq < state.shownSeq) return state;
  if (view.kind === "shown" && answer.categories.length === 0) return state;
  if (view.kind !== "shown") {
    return { view: { kind: "shown", categories: answer.categories }, shownSeq: answer.seq };
  }
  const categories = reuseEqual(view.categories, answer.categories);
  return {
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
