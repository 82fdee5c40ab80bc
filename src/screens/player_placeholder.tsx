/**
 * The VOD player's place until the player itself lands: it shows what it was opened with (the
 * stream address, the start position and the media identifier) and Back returns to the opener.
 * Opened through `openPlayer` (components/vod_routes.ts).
 *
 *   <PlayerPlaceholder address start name />
 *
 * The address carries the access token: the screen shows it with the token's value masked, as
 * the log would write it.
 */
import type { CSSProperties } from "react";
import type { PlayerRoute } from "../components/vod_routes";
import { INITIAL_FOCUS } from "../platform/focus";
import { redact } from "../platform/log";
import { colors, fontFamily, surfaces, textStyles } from "../platform/theme";

const SCREEN: CSSProperties = {
  ...surfaces.fill,
  boxSizing: "border-box",
  padding: 60,
  outline: "none",
  fontFamily,
  color: colors.white,
  background: colors.black,
};

const LABEL: CSSProperties = { ...textStyles.titleSmall, color: colors.grey, marginTop: 16 };
const VALUE: CSSProperties = { ...textStyles.body, fontSize: 16, wordBreak: "break-all" };

export function PlayerPlaceholder({ address, start, name }: PlayerRoute) {
  return (
    <div
      data-screen="player"
      data-address={address}
      data-start={start}
      data-name={name}
      tabIndex={-1}
      {...INITIAL_FOCUS}
      style={SCREEN}
    >
      <div style={textStyles.headlineMedium}>Reprodutor</div>
      <div style={LABEL}>Título</div>
      <div style={VALUE} data-player-field="name">
        {name}
      </div>
      <div style={LABEL}>Início</div>
      <div style={VALUE} data-player-field="start">
        {start}
      </div>
      <div style={LABEL}>Endereço</div>
      <div style={VALUE} data-player-field="address">
        {redact(address)}
      </div>
      <div style={{ ...textStyles.body, color: colors.grey, marginTop: 32 }}>
        Pressione &quot;voltar&quot; para retornar.
      </div>
    </div>
  );
}
