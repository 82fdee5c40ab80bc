/**
 * Stand-in for the kit's focusable primitive until it lands: the subset the details use.
 */
import {
  useCallback,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from "react";
import { useFocusNode, type FocusNode } from "../platform/focus";
import { logicalKey } from "../platform/keys";
import { colors, focusedCardFrame, focusHighlight } from "../platform/theme";

/**
 * Ties a div to a focus node and restyles it as the focus comes and goes. The node holds the focus
 * state; a subscription turns its changes into renders, which feed both the look and children
 * given as a function.
 */
export type Look = "text" | "frame" | "none";

/**
 * `subscribe` is memoised on the node because a new function each render would make React
 * unsubscribe and subscribe again.
 */
export function useFocused(node: FocusNode): boolean {
  const subscribe = useCallback((notify: () => void) => node.onFocusChange(notify), [node]);
  return useSyncExternalStore(subscribe, () => node.hasFocus);
}

/**
 * The first shadow paints on top, so 2px of white shows inside and the remaining 4px of the 6px
 * ring outside it.
 */
const FRAME = `0 0 0 2px ${colors.white}, 0 0 0 6px ${focusedCardFrame}`;

export interface FocusableProps extends Omit<
  HTMLAttributes<HTMLDivElement>,
  "children" | "style" | "onSelect"
> {
  readonly look: Look;
  readonly node?: FocusNode;
  readonly style?: CSSProperties;
  readonly onSelect?: () => void;
  readonly children?: ReactNode | ((focused: boolean) => ReactNode);
}

export function Focusable({
  look,
  node: given,
  style,
  onSelect,
  children,
  ...rest
}: FocusableProps) {
  // Called even when a node is given, since hooks must run in the same order every render.
  const own = useFocusNode();
  const node = given ?? own;
  const focused = useFocused(node);
  const lookStyle: CSSProperties | undefined =
    look === "frame" && focused
      ? { boxShadow: FRAME }
      : look === "text"
        ? { color: focused ? focusHighlight : colors.white }
        : undefined;
  return (
    <div
      {...rest}
      {...node.props}
      tabIndex={0}
      style={{ outline: "none", ...style, ...lookStyle }}
      onKeyUp={(e) => {
        if (onSelect && logicalKey(e) === "select") onSelect();
      }}
    >
      {typeof children === "function" ? children(focused) : children}
    </div>
  );
}
