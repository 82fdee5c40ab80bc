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
import { useState, type CSSProperties } from "react";
import type { Providers } from "../models/providers";
import { INITIAL_FOCUS } from "../platform/focus";
import { logicalKey } from "../platform/keys";
import { colors, focusHighlight, textStyles } from "../platform/theme";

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

function MenuItem({
  provider,
  initial,
  onFocusItem,
  onSelectItem,
}: {
  provider: Providers;
  initial: boolean;
  onFocusItem(provider: Providers): void;
  onSelectItem(): void;
}) {
  const [focused, setFocused] = useState(false);
  const style: CSSProperties = {
    ...textStyles.titleSmall,
    fontSize: 16,
    height: ITEM_HEIGHT,
    lineHeight: `${ITEM_HEIGHT}px`,
    padding: "0 16px",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    color: focused ? focusHighlight : colors.white,
    background: focused ? "rgba(255, 255, 255, 0.12)" : undefined,
  };
  return (
    <div
      {...(initial ? INITIAL_FOCUS : {})}
      tabIndex={0}
      role="option"
      aria-selected={initial}
      data-provider-item={provider.name}
      style={style}
      onFocus={() => {
        setFocused(true);
        onFocusItem(provider);
      }}
      onBlur={() => setFocused(false)}
      onKeyUp={(e) => {
        if (logicalKey(e) === "select") onSelectItem();
      }}
    >
      {provider.name}
    </div>
  );
}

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
    maxHeight: 540 - anchor.top - 8,
    overflowY: "auto",
    background: colors.surface,
    borderRadius: 4,
    boxShadow: "0 8px 10px rgba(0,0,0,0.14), 0 3px 14px rgba(0,0,0,0.12)",
    padding: "8px 0",
  };
  // Item values are the names, so the selected one is found by name.
  const initialIndex = Math.max(
    0,
    providers.findIndex((p) => p.name === selected.name),
  );
  return (
    <div role="listbox" data-provider-menu="" style={style}>
      {providers.map((provider, i) => (
        <MenuItem
          key={`${i}:${provider.name}`}
          provider={provider}
          initial={i === initialIndex}
          onFocusItem={onFocusItem}
          onSelectItem={onSelectItem}
        />
      ))}
    </div>
  );
}
