/**
 * Stand-ins for the title details and the VOD player while those screens are being built: each
 * shows what it was given and pops on Back, so the catalogue's ways there can be walked.
 *
 *   nav.push(<DetailsStandIn vods={title} />, { name: "details" })
 *   nav.push(<PlayerStandIn streamUrl startPosition name />, { name: "player" })
 */
import type { Vods } from "../models/item_list";
import { INITIAL_FOCUS } from "../platform/focus";
import { colors, textStyles } from "../platform/theme";

const SCREEN = {
  position: "absolute",
  top: 0,
  left: 0,
  width: "100%",
  height: "100%",
  boxSizing: "border-box",
  padding: 60,
  background: colors.black,
  color: colors.white,
  outline: "none",
} as const;

export function DetailsStandIn({ vods }: { vods: Vods }) {
  return (
    <div
      data-screen="details"
      data-name={vods.name}
      tabIndex={-1}
      {...INITIAL_FOCUS}
      style={SCREEN}
    >
      <div style={textStyles.headlineSmall}>{vods.portugueseTitle}</div>
    </div>
  );
}

export function PlayerStandIn({
  streamUrl,
  startPosition,
  name,
}: {
  streamUrl: string;
  startPosition: string;
  name: string;
}) {
  return (
    <div
      data-screen="player"
      data-address={streamUrl}
      data-start={startPosition}
      data-name={name}
      tabIndex={-1}
      {...INITIAL_FOCUS}
      style={SCREEN}
    >
      <div style={textStyles.titleLarge}>{name}</div>
      <div style={textStyles.body}>{startPosition}</div>
    </div>
  );
}
