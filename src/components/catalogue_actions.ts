/**
 * What the catalogue's rows ask of their screen: the screen's way to the details, the player and
 * its side menu (the page key), and bringing a category into the page's view.
 *
 * One object for the screen's whole life, so rows that receive it never re-render for it.
 */
import type { Vods } from "../models/item_list";

export interface CatalogueActions {
  /** Select on an ordinary card: the title's details on top of the catalogue. */
  openDetails(vods: Vods): void;
  /** Select on an "Assistindo" card: the player on top of the catalogue, at the stored time. */
  openPlayer(vods: Vods): void;
  /** Context Menu on a card: the page's side menu (nothing while there is none). */
  openMenu(): void;
  /** A card of the category holding `element` took the focus: show that category. */
  revealCategory(element: HTMLElement): void;
}

/** The category whose row shows the watching cards. */
export const WATCHING_TITLE = "Assistindo";
