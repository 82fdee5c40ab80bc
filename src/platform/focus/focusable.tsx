/**
 * One focusable element with the system's highlight, for every screen: a card, a button, a menu
 * entry (`Focusable`) or a text entry (`FocusableField`). Screens never draw a highlight by hand.
 *
 * Public API
 * - `<Focusable look node? autofocus? style? focusedStyle? onSelect? {...divProps}>`: a `<div>`
 *   that takes the focus (`tabIndex` 0 unless given) and draws it by `look`:
 *   - "text": its text in blue accent while focused, white otherwise (menu entries, a picker;
 *     a border in `currentColor` follows the text);
 *   - "frame": a card or button; focused, it wears the white frame at 24 % opacity;
 *   - "textAndFrame": both; "none": the owner draws the focus itself (through `children`).
 *   `focusedStyle` is merged over `style` while focused (a tint, a larger icon). `onSelect` runs
 *   on the key-up of Select on it. `children` may be a function of the focus state:
 *   `{(focused) => <TvIcon color={highlightColor(focused)} />}`. Other `<div>` props (data
 *   attributes, `role`, `onFocus`, `onKeyUp`...) are passed on.
 * - `<FocusableField label node? autofocus? password? onSubmit? {...inputProps}>`: the label
 *   above an `<input>` whose label and underline turn blue accent while it has the focus. A
 *   `password` field hides its text and refuses copy and cut. `onSubmit` runs on Enter (the
 *   keyboard's action key), not on its repeats. `inputRef` hands the `<input>` to an owner that
 *   reads its value when it needs it (typing re-renders nothing).
 * - `useFocused(node)`: whether the node's element (or something in it) has the focus, for
 *   views that draw focus in a way of their own.
 *
 * `node` is the owner's focus node (`useFocusNode`, or one its state object owns) when the owner
 * moves the focus there itself or reads `hasFocus`; without one the element makes its own, with
 * `autofocus` as its option. Keep the same node for the element's life.
 *
 *   const reload = useFocusNode({ autofocus: true });
 *   <Focusable look="frame" node={reload} style={{ ...surfaces.button, width: 100 }}
 *     onSelect={reloadScreen}>Recarregar</Focusable>
 *   <FocusableField label="Senha" password enterKeyHint="go" onSubmit={signIn} />
 *
 * Cheap on a focus move: each element follows its own node, so a move re-renders the element
 * that lost the focus and the one that gained it, never their screen or their siblings.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type HTMLAttributes,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import { FocusNode } from "./focus";
import { logicalKey } from "../input/keys";
import { colors, focusFrameShadow, focusHighlight, fontFamily, textStyles } from "../theme";

export type Look = "text" | "frame" | "textAndFrame" | "none";

/** The node given by the owner, else one of the element's own, disposed with it. */
function useNode(given: FocusNode | undefined, autofocus: boolean | undefined): FocusNode {
  const [own] = useState(() => (given ? null : new FocusNode({ autofocus })));
  useEffect(() => () => own?.dispose(), [own]);
  // A node given later than the first render would go unused by `own`; the given one wins.
  return given ?? (own as FocusNode);
}

export function useFocused(node: FocusNode): boolean {
  const subscribe = useCallback((notify: () => void) => node.onFocusChange(notify), [node]);
  return useSyncExternalStore(subscribe, () => node.hasFocus);
}

function lookStyle(look: Look, focused: boolean): CSSProperties | undefined {
  switch (look) {
    case "text":
      return { color: focused ? focusHighlight : colors.white };
    case "frame":
      return focused ? { boxShadow: focusFrameShadow } : undefined;
    case "textAndFrame":
      return focused
        ? { color: focusHighlight, boxShadow: focusFrameShadow }
        : { color: colors.white };
    case "none":
      return undefined;
  }
}

export interface FocusableProps extends Omit<
  HTMLAttributes<HTMLDivElement>,
  "children" | "style" | "onSelect"
> {
  readonly look: Look;
  readonly node?: FocusNode;
  readonly autofocus?: boolean;
  readonly style?: CSSProperties;
  readonly focusedStyle?: CSSProperties;
  readonly onSelect?: () => void;
  readonly children?: ReactNode | ((focused: boolean) => ReactNode);
}

export function Focusable({
  look,
  node: given,
  autofocus,
  style,
  focusedStyle,
  onSelect,
  onKeyUp,
  tabIndex = 0,
  children,
  ...rest
}: FocusableProps) {
  const node = useNode(given, autofocus);
  const focused = useFocused(node);
  const onUp = (e: KeyboardEvent<HTMLDivElement>) => {
    onKeyUp?.(e);
    if (onSelect && logicalKey(e) === "select") onSelect();
  };
  return (
    <div
      {...rest}
      {...node.props}
      tabIndex={tabIndex}
      style={{
        outline: "none",
        ...style,
        ...lookStyle(look, focused),
        ...(focused ? focusedStyle : undefined),
      }}
      onKeyUp={onUp}
    >
      {typeof children === "function" ? children(focused) : children}
    </div>
  );
}

const FIELD_LABEL: CSSProperties = {
  ...textStyles.titleSmall,
  display: "block",
  fontSize: 12,
  marginBottom: 2,
};

const FIELD_INPUT: CSSProperties = {
  ...textStyles.body,
  display: "block",
  boxSizing: "border-box",
  width: "100%",
  fontFamily,
  fontSize: 16,
  color: colors.white,
  background: "transparent",
  border: "none",
  padding: "6px 0",
  outline: "none",
};

export interface FocusableFieldProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  "style" | "type" | "onSubmit"
> {
  readonly label: string;
  readonly node?: FocusNode;
  readonly autofocus?: boolean;
  readonly password?: boolean;
  readonly onSubmit?: () => void;
  /** The `<input>` itself, for an owner that reads its value when it needs it. */
  readonly inputRef?: (el: HTMLInputElement | null) => void;
}

export function FocusableField({
  label,
  node: given,
  autofocus,
  password = false,
  onSubmit,
  onKeyDown,
  inputRef,
  ...rest
}: FocusableFieldProps) {
  const node = useNode(given, autofocus);
  // One ref callback for the element's life: a new one each render would detach and attach
  // the node again, and it would lose track of the focus.
  const latestInputRef = useRef(inputRef);
  useLayoutEffect(() => {
    latestInputRef.current = inputRef;
  });
  const ref = useCallback(
    (el: HTMLInputElement | null) => {
      node.ref(el);
      latestInputRef.current?.(el);
    },
    [node],
  );
  const focused = useFocused(node);
  const accent = focused ? focusHighlight : colors.grey;
  const refuse = password ? (e: { preventDefault(): void }) => e.preventDefault() : undefined;
  return (
    <label style={{ display: "block" }}>
      <span style={{ ...FIELD_LABEL, color: accent }}>{label}</span>
      <input
        aria-label={label}
        autoComplete="off"
        autoCapitalize="none"
        spellCheck={false}
        {...rest}
        ref={ref}
        type={password ? "password" : "text"}
        onCopy={refuse}
        onCut={refuse}
        onKeyDown={(e) => {
          onKeyDown?.(e);
          if (onSubmit && e.key === "Enter" && !e.repeat) onSubmit();
        }}
        style={{ ...FIELD_INPUT, borderBottom: `${focused ? 2 : 1}px solid ${accent}` }}
      />
    </label>
  );
}
