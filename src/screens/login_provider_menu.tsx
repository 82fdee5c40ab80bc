/**
 * The open menu of the sign-in screen's provider picker: a transparent route laid under the
 * picker, one focusable entry per provider.
 *
 *   navigator.pushTransparent(<ProviderMenu providers selected anchor onFocusItem onSelectItem />)
 *
 * The entry of the selected provider takes the focus when the menu opens; the arrows move
 * between entries. A key-up of Select on an entry reports it; closing the menu is the opener's
 * job (Back closes it too, as any route).
 */
import type { CSSProperties } from "react";
import type { Providers } from "../models/providers";
import { Focusable } from "../platform/focus/focusable";
import { STAGE_HEIGHT, surfaces, textStyles } from "../platform/theme";

/** Where the picker is on the stage, in logical pixels. */
export interface MenuAnchor {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

export interface ProviderMenuProps {
  providers: readonly Providers[];
  selected: Providers;
  anchor: MenuAnchor;
  onFocusItem(provider: Providers): void;
  onSelectItem(): void;
}

const ITEM_HEIGHT = 40;

const ITEM: CSSProperties = {
  ...textStyles.titleSmall,
  fontSize: 16,
  height: ITEM_HEIGHT,
  lineHeight: `${ITEM_HEIGHT}px`,
  padding: "0 16px",
  whiteSpace: "nowrap",
  overflow: "hidden",
  textOverflow: "ellipsis",
};

export function ProviderMenu({
  providers,
  selected,
  anchor,
  onFocusItem,
  onSelectItem,
}: ProviderMenuProps) {
  const style: CSSProperties = {
    position: "absolute",
    left: anchor.left,
    top: anchor.top,
    width: anchor.width,
    maxHeight: STAGE_HEIGHT - anchor.top - 8,
    overflowY: "auto",
    ...surfaces.menu,
  };
  // Item values are the names, so the selected one is found by name.
  const initialIndex = Math.max(
    0,
    providers.findIndex((p) => p.name === selected.name),
  );
  return (
    <div role="listbox" aria-label="Provedores" data-provider-menu="" style={style}>
      {providers.map((provider, i) => (
        <Focusable
          key={`${i}:${provider.name}`}
          look="option"
          autofocus={i === initialIndex}
          role="option"
          selected={i === initialIndex}
          data-provider-item={provider.name}
          style={ITEM}
          onFocus={() => onFocusItem(provider)}
          onSelect={onSelectItem}
        >
          {provider.name}
        </Focusable>
      ))}
    </div>
  );
}
