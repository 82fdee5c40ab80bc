/**
 * "Estilo da legenda": the caption style dialog, opened from the player's "Legendas" dialog. Two
 * rows of choices, "Tamanho" (Normal, Grande, Muito grande) and "Fundo" (Nenhum, Translúcido,
 * Sólido); Select on a choice keeps it on the device at once and the subtitles behind the dialog
 * follow it, so the viewer sees the style before leaving. Back closes the dialog.
 *
 *   openCaptionStyleDialog(navigator, captions)
 *   const captions = useDeviceCaptionStyle();   <VideoView controller={c} captions={captions} />
 *
 * Each choice is a radio button named with its row ("Tamanho: Grande"): the voice guide reads the
 * focused element alone, so its name must say what it sets.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from "react";
import {
  CAPTION_BACKGROUNDS,
  CAPTION_SIZES,
  type CaptionBackground,
  type CaptionSize,
} from "../platform/caption_look";
import { CaptionStyleSetting } from "../platform/device/caption_style";
import { INITIAL_FOCUS } from "../platform/focus/focus";
import { highlightProps, setHighlighted } from "../platform/focus/focusable";
import { logicalKey } from "../platform/input/keys";
import type { Navigator } from "../platform/navigation/navigator";
import { useNavigator, useRoute } from "../platform/navigation/navigator_view";
import { DialogFrame } from "../platform/ui/dialog_frame";
import { textStyles } from "../platform/theme";

export const CAPTION_STYLE_TEXT = "Estilo da legenda";
/** The dialog's route name and its scrim's `data-dialog`. */
export const CAPTION_STYLE_DIALOG = "caption-style";

const SIZE_NAMES: Readonly<Record<CaptionSize, string>> = {
  normal: "Normal",
  large: "Grande",
  extraLarge: "Muito grande",
};
const BACKGROUND_NAMES: Readonly<Record<CaptionBackground, string>> = {
  none: "Nenhum",
  translucent: "Translúcido",
  solid: "Sólido",
};

/** The caption style kept on the device, read as the calling view mounts, for its `VideoView`. */
export function useDeviceCaptionStyle(): CaptionStyleSetting {
  const [captions] = useState(() => CaptionStyleSetting.onDevice());
  useEffect(() => () => captions.dispose(), [captions]);
  return captions;
}

export function openCaptionStyleDialog(navigator: Navigator, captions: CaptionStyleSetting): void {
  if (navigator.top?.name === CAPTION_STYLE_DIALOG) return;
  void navigator.pushTransparent(<CaptionStyleDialog captions={captions} />, {
    name: CAPTION_STYLE_DIALOG,
  });
}

function CaptionStyleDialog({ captions }: { captions: CaptionStyleSetting }) {
  const navigator = useNavigator();
  const route = useRoute();
  const style = useSyncExternalStore(captions.subscribe, () => captions.style);
  const close = () => {
    if (route.isCurrent) navigator.pop();
  };
  return (
    <DialogFrame
      name={CAPTION_STYLE_DIALOG}
      role="dialog"
      title={CAPTION_STYLE_TEXT}
      form="choices"
      onClose={close}
    >
      <ChoiceRow
        part="size"
        label="Tamanho"
        values={CAPTION_SIZES}
        names={SIZE_NAMES}
        current={style.size}
        choose={(size) => captions.choose({ size })}
        takesFocus
      />
      <ChoiceRow
        part="background"
        label="Fundo"
        values={CAPTION_BACKGROUNDS}
        names={BACKGROUND_NAMES}
        current={style.background}
        choose={(background) => captions.choose({ background })}
      />
    </DialogFrame>
  );
}

const ROW: CSSProperties = { marginBottom: 12 };
const ROW_LABEL: CSSProperties = { ...textStyles.body, fontSize: 16, marginBottom: 4 };
const CHOICES: CSSProperties = { display: "flex", alignItems: "center" };
const CHOICE: CSSProperties = {
  display: "flex",
  alignItems: "center",
  fontSize: 20,
  fontWeight: 700,
  padding: "6px 12px",
  whiteSpace: "nowrap",
  outline: "none",
  // The row's spacing (flexbox gap is newer than the oldest TV engines).
  marginRight: 8,
};
const MARK_SIZE = 12;
const mark = (checked: boolean): CSSProperties => ({
  boxSizing: "border-box",
  width: MARK_SIZE,
  height: MARK_SIZE,
  borderRadius: MARK_SIZE / 2,
  border: "2px solid currentColor",
  // Filled in the text's colour: the current choice shows in white and in the highlight alike.
  background: checked ? "currentColor" : "transparent",
  marginRight: 8,
  flexShrink: 0,
});

function ChoiceRow<T extends string>({
  part,
  label,
  values,
  names,
  current,
  choose,
  takesFocus = false,
}: {
  part: string;
  label: string;
  values: readonly T[];
  names: Readonly<Record<T, string>>;
  current: T;
  choose(value: T): void;
  takesFocus?: boolean;
}) {
  return (
    <div role="radiogroup" aria-label={label} data-caption-part={part} style={ROW}>
      <div aria-hidden="true" style={ROW_LABEL}>
        {label}
      </div>
      <div style={CHOICES}>
        {values.map((value) => {
          const checked = value === current;
          return (
            <div
              key={value}
              tabIndex={0}
              role="radio"
              aria-label={`${label}: ${names[value]}`}
              aria-checked={checked}
              {...(takesFocus && checked ? INITIAL_FOCUS : undefined)}
              {...highlightProps("text", false)}
              data-caption-choice={value}
              // The highlight follows the focus on the element itself: a move renders nothing.
              onFocus={(e) => setHighlighted(e.currentTarget, true)}
              onBlur={(e) => setHighlighted(e.currentTarget, false)}
              onKeyUp={(e) => {
                if (logicalKey(e) === "select") choose(value);
              }}
              style={CHOICE}
            >
              <span aria-hidden="true" style={mark(checked)} />
              {names[value]}
            </div>
          );
        })}
      </div>
    </div>
  );
}
