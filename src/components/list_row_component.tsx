/**
 * The catalogue's categories, one entry each in the server's order: a header (the gradient bar
 * and the title) over the category's row. A "banner" category is only its empty frame.
 *
 *   <ListRowComponent user categories actions nearCount />
 *
 * `nearCount` entries from the top are near the page's view; the rows below them load no
 * images yet. Memoised: a build of the screen that changes nothing here renders nothing.
 */
import { memo, type CSSProperties } from "react";
import type { ItemList } from "../models/item_list";
import type { User } from "../models/user";
import { colors, textStyles } from "../platform/theme";
import type { CatalogueActions } from "./catalogue_actions";
import { RowComponent } from "./row_component";

export interface ListRowComponentProps {
  readonly user: User;
  readonly categories: readonly ItemList[];
  readonly actions: CatalogueActions;
  readonly nearCount: number;
  /** Entries from the top within two page heights below the view when the page first showed. */
  readonly reachCount: number;
}

/** Marks each entry, for the page's scrolling. */
export const CATEGORY_ATTR = "data-category";

// A block of its own, so the row's bottom margin stays inside the entry the page scrolls to.
const ENTRY: CSSProperties = { display: "flow-root", padding: "15px 15px 0 15px" };
const HEADER: CSSProperties = { padding: "0 8px" };
const BAR: CSSProperties = {
  width: 300,
  height: 6,
  borderRadius: 5,
  backgroundImage: `linear-gradient(to right, ${colors.black}, ${colors.white})`,
};
const TITLE: CSSProperties = {
  ...textStyles.titleLarge,
  width: 300,
  marginTop: 5,
  color: colors.white,
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

export const ListRowComponent = memo(function ListRowComponent({
  user,
  categories,
  actions,
  nearCount,
  reachCount,
}: ListRowComponentProps) {
  return (
    <div>
      {categories.map((category, i) => (
        <div key={`${i}:${category.title}`} {...{ [CATEGORY_ATTR]: category.title }} style={ENTRY}>
          {category.theme !== "banner" && (
            <>
              <div style={HEADER}>
                <div style={BAR} />
                <div style={TITLE}>{category.title}</div>
              </div>
              <RowComponent
                user={user}
                vods={category.vods}
                title={category.title}
                actions={actions}
                near={i < nearCount}
                inReachAtFirst={i < reachCount}
              />
            </>
          )}
        </div>
      ))}
    </div>
  );
});
