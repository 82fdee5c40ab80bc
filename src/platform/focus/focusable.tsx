/**
 * One focusable element with the system's highlight, for every screen: a card, a button, a menu
 * entry, a dialog row (`Focusable`) or a text entry (`FocusableField`). Every highlight is drawn
 * the same way: the element names its look (`data-look`), whether it is highlighted is an
 * attribute (`data-highlighted="true"`), and one style sheet in the document draws every look
 * from the two. A focus move writes two attributes and renders nothing. Screens never draw a
 * highlight by hand.
 *
 * Public API
 * - `<Focusable look node? autofocus? style? onSelect? {...divProps}>`: a `<div>` that takes the
 *   focus (`tabIndex` 0 unless given) and is highlighted while it has it, drawn by `look`:
 *   - "text": its text in blue accent while highlighted, white otherwise (menu entries, dialog
 *     rows, a picker; a border or an icon in `currentColor` follows the text);
 *   - "option": "text" on a white tint at 12 % opacity while highlighted (a drop-down's items);
 *   - "frame": a card or button; highlighted, it wears the white frame at 24 % opacity;
 *   - "textAndFrame": both;
 *   - "icon" / "smallIcon": an icon button: "text", and its `<svg>` grows from 40 to 45 (26 to
 *     36) while highlighted;
 *   - a look of a component's own, from `defineLook` (the catalogue's cards).
 *   `onSelect` runs on the key-up of Select on it. `children` may be a function of the focus
 *   state, for content that changes with it (not for the highlight): `{(focused) => ...}`.
 *   Other `<div>` props (data attributes, `onFocus`, `onKeyUp`...) are passed on. What the voice
 *   guide hears are typed props (`AccessibleProps`): `role` ("button" unless given), `label` (or
 *   `aria-label`; else the name comes from the content), `description`, `selected`, `current`,
 *   `checked`. `accessibleAttributes` gives the same attributes to an element of another kind.
 * - `highlightProps(look, highlighted)`: the same look on an element whose owner decides when it
 *   is highlighted (a store's focused entry: the side menu, the player's dialogs), as props to
 *   spread. `setHighlighted(element, on)`: moves the highlight without a render, for a list that
 *   handles the focus once for all its entries (the catalogue's rows). Both draw from the sheet.
 * - `defineLook(name, rules)`: adds a component's own look to the sheet, once; `rules` gets the
 *   selectors of the look at rest and highlighted. Returns the look to pass on.
 * - `<FocusableField label node? autofocus? password? onSubmit? {...inputProps}>`: the label
 *   above an `<input>` whose label and underline turn blue accent while it has the focus. A
 *   `password` field hides its text and refuses copy and cut. `onSubmit` runs on Enter (the
 *   keyboard's action key), not on its repeats. `inputRef` hands the `<input>` to an owner that
 *   reads its value when it needs it (typing re-renders nothing).
 * - `useFocused(node)`: whether the node's element (or something in it) has the focus, for
 *   content that changes with it.
 *
 * `node` is the owner's focus node (`useFocusNode`, or one its state object owns) when the owner
 * moves the focus there itself or reads `hasFocus`; without one the element makes its own, with
 * `autofocus` as its option. Keep the same node for the element's life.
 *
 *   const reload = useFocusNode({ autofocus: true });
 *   <Focusable look="frame" node={reload} style={{ ...surfaces.button, width: 100 }}
 *     onSelect={reloadScreen}>Recarregar</Focusable>
 *   <span {...highlightProps("text", state.channelHighlighted(index))}>{name}</span>
 *   <FocusableField label="Senha" password enterKeyHint="go" onSubmit={signIn} />
 *
 * The looks' rules win over an element's own `style` (they are `!important`), so a screen's
 * colour never hides the highlight. The sheet is the one piece of module state here: one per
 * document, with the names of the looks it holds.
 */
import {
  useCallback,
  useEffect,
  useId,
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
import {
  colors,
  focusFrameShadow,
  focusHighlight,
  fontFamily,
  textStyles,
  withAlpha,
} from "../theme";

/** A component's own look, made by `defineLook`. */
export type OwnLook = string & { readonly __ownLook: true };
export type Look = "text" | "option" | "frame" | "textAndFrame" | "icon" | "smallIcon" | OwnLook;

const LOOK_ATTR = "data-look";
const HIGHLIGHT_ATTR = "data-highlighted";

const selectors = (look: string) => {
  const rest = `[${LOOK_ATTR}="${look}"]`;
  return { rest, on: `${rest}[${HIGHLIGHT_ATTR}="true"]` };
};

const textRules = (look: string) => {
  const { rest, on } = selectors(look);
  return `${rest}{color:${colors.white}!important}${on}{color:${focusHighlight}!important}`;
};
const frameRule = (look: string) =>
  `${selectors(look).on}{box-shadow:${focusFrameShadow}!important}`;
const iconRules = (look: string, rest: number, grown: number) => {
  const s = selectors(look);
  return (
    textRules(look) +
    `${s.rest}>svg{width:${rest}px!important;height:${rest}px!important}` +
    `${s.on}>svg{width:${grown}px!important;height:${grown}px!important}`
  );
};

const fieldRules = () => {
  const { rest, on } = selectors("field");
  return (
    `${rest}>span{color:${colors.grey}!important}${on}>span{color:${focusHighlight}!important}` +
    `${rest}>input{border-bottom:1px solid ${colors.grey}!important}` +
    `${on}>input{border-bottom:2px solid ${focusHighlight}!important}`
  );
};

/** The toolkit's looks; "field" is `FocusableField`'s own. */
const BUILT_IN: Record<Exclude<Look, OwnLook> | "field", string> = {
  text: textRules("text"),
  option:
    textRules("option") +
    `${selectors("option").on}{background:${withAlpha(colors.white, 0.12)}!important}`,
  frame: frameRule("frame"),
  textAndFrame: textRules("textAndFrame") + frameRule("textAndFrame"),
  icon: iconRules("icon", 40, 45),
  smallIcon: iconRules("smallIcon", 26, 36),
  field: fieldRules(),
};

/** The document's highlight sheet: its element, the looks it holds and the components' own. */
const sheet = {
  element: null as HTMLStyleElement | null,
  installed: new Set<string>(),
  own: new Map<string, () => string>(),
};

/** Puts `look`'s rules in the sheet the first time an element draws it. */
function ensureLook(look: Look | "field"): void {
  if (sheet.installed.has(look) || typeof document === "undefined") return;
  const rules = Object.prototype.hasOwnProperty.call(BUILT_IN, look)
    ? BUILT_IN[look as keyof typeof BUILT_IN]
    : sheet.own.get(look)?.();
  if (rules === undefined) return;
  if (!sheet.element) {
    sheet.element = document.createElement("style");
    sheet.element.setAttribute("data-looks", "");
    document.head.appendChild(sheet.element);
  }
  sheet.installed.add(look);
  sheet.element.appendChild(document.createTextNode(rules));
}

/**
 * A look of a component's own: `rules` gets its selectors at rest and highlighted (put `>` or a
 * space after them for the element's content) and returns the CSS of both. Added to the sheet
 * when first drawn; the name must be unique in the app.
 */
export function defineLook(
  name: string,
  rules: (selector: { rest: string; on: string }) => string,
): OwnLook {
  sheet.own.set(name, () => rules(selectors(name)));
  return name as OwnLook;
}

export interface HighlightProps {
  readonly "data-look": Look;
  readonly "data-highlighted": "true" | "false";
}

/** `look` on an element whose owner decides when it is highlighted. */
export function highlightProps(look: Look, highlighted: boolean): HighlightProps {
  ensureLook(look);
  return { [LOOK_ATTR]: look, [HIGHLIGHT_ATTR]: highlighted ? "true" : "false" } as HighlightProps;
}

/** Draws `element` (carrying a look) highlighted or at rest, without a render. */
export function setHighlighted(element: Element | null, on: boolean): void {
  element?.setAttribute(HIGHLIGHT_ATTR, on ? "true" : "false");
}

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

/** Content that changes with the focus: the one part of a `Focusable` a focus move renders. */
function FocusedContent({
  node,
  render,
}: {
  node: FocusNode;
  render: (focused: boolean) => ReactNode;
}) {
  return <>{render(useFocused(node))}</>;
}

/** What a focusable element is to the voice guide; "button" unless said otherwise. */
export type FocusableRole =
  "button" | "combobox" | "option" | "menuitem" | "menuitemradio" | "group" | "application";

/**
 * The ARIA attributes of a focusable element: its role, its name (`label`; without one the
 * browser names it from its content, where the role allows), a `description` read after the name
 * (an element of its own, referenced, as Chromium 68 has no `aria-description`), and its states.
 */
export interface AccessibleProps {
  readonly role?: FocusableRole;
  readonly label?: string;
  readonly description?: string;
  /** The chosen one of a list's options. */
  readonly selected?: boolean;
  /** The one in use now (the channel playing). */
  readonly current?: boolean;
  /** A radio entry's state: the track in use. */
  readonly checked?: boolean;
}

/** `AccessibleProps` as attributes, for an element that is not a `Focusable`. */
export function accessibleAttributes(
  { role = "button", label, selected, current, checked }: AccessibleProps,
  descriptionId?: string,
): HTMLAttributes<HTMLElement> {
  return {
    role,
    "aria-label": label,
    "aria-describedby": descriptionId,
    "aria-selected": selected,
    "aria-current": current ? true : undefined,
    "aria-checked": checked,
  };
}

export interface FocusableProps
  extends
    Omit<
      HTMLAttributes<HTMLDivElement>,
      "children" | "style" | "onSelect" | "role" | "aria-selected" | "aria-current" | "aria-checked"
    >,
    AccessibleProps {
  readonly look: Look;
  readonly node?: FocusNode;
  readonly autofocus?: boolean;
  readonly style?: CSSProperties;
  readonly onSelect?: () => void;
  readonly children?: ReactNode | ((focused: boolean) => ReactNode);
}

export function Focusable({
  look,
  node: given,
  autofocus,
  style,
  onSelect,
  onKeyUp,
  tabIndex = 0,
  children,
  role,
  label,
  description,
  selected,
  current,
  checked,
  "aria-label": ariaLabel,
  ...rest
}: FocusableProps) {
  const node = useNode(given, autofocus);
  const descriptionId = `focusable-description-${useId()}`;
  // The highlight follows the node's focus straight on the element: a move renders nothing.
  // The focus may have come in the ref callback, before the subscription: hence the first write.
  useLayoutEffect(() => {
    setHighlighted(node.element, node.hasFocus);
    return node.onFocusChange((focused) => setHighlighted(node.element, focused));
  }, [node]);
  const onUp = (e: KeyboardEvent<HTMLDivElement>) => {
    onKeyUp?.(e);
    if (onSelect && logicalKey(e) === "select") onSelect();
  };
  return (
    <div
      {...rest}
      {...accessibleAttributes(
        { role, label: label ?? ariaLabel, selected, current, checked },
        description === undefined ? undefined : descriptionId,
      )}
      {...node.props}
      {...highlightProps(look, node.hasFocus)}
      tabIndex={tabIndex}
      style={style ? { outline: "none", ...style } : NO_OUTLINE}
      onKeyUp={onUp}
    >
      {typeof children === "function" ? <FocusedContent node={node} render={children} /> : children}
      {description !== undefined && (
        // Hidden, yet read when referenced: the description is the guide's, not the screen's.
        <span id={descriptionId} hidden>
          {description}
        </span>
      )}
    </div>
  );
}

const NO_OUTLINE: CSSProperties = { outline: "none" };

const FIELD: CSSProperties = { display: "block" };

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
  // The label and the underline follow the focus from the sheet, as every look does.
  const labelRef = useRef<HTMLLabelElement>(null);
  useLayoutEffect(() => {
    setHighlighted(labelRef.current, node.hasFocus);
    return node.onFocusChange((focused) => setHighlighted(labelRef.current, focused));
  }, [node]);
  ensureLook("field");
  const refuse = password ? (e: { preventDefault(): void }) => e.preventDefault() : undefined;
  return (
    <label
      ref={labelRef}
      data-look="field"
      data-highlighted={node.hasFocus ? "true" : "false"}
      style={FIELD}
    >
      <span style={FIELD_LABEL}>{label}</span>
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
        style={FIELD_INPUT}
      />
    </label>
  );
}
