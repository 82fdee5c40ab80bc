/**
 * The VOD catalogue's place (a plain screen until the catalogue itself lands). So that it is no
 * dead end, Back leads to live TV on the first channel instead of ending the app.
 */
import { openChannel } from "../application/routes";
import { INITIAL_FOCUS } from "../platform/focus";
import { useBackGuard, useNavigator } from "../platform/navigator_view";
import { colors, fontFamily } from "../platform/theme";

export function ListScreen() {
  const navigator = useNavigator();
  useBackGuard(() => {
    openChannel(navigator, "");
    return false;
  });
  return (
    <div
      data-screen="list"
      tabIndex={-1}
      {...INITIAL_FOCUS}
      style={{
        position: "absolute",
        inset: 0,
        padding: 100,
        outline: "none",
        fontFamily,
        color: colors.white,
        background: colors.black,
      }}
    >
      <div style={{ fontSize: 30, fontWeight: 700 }}>Filmes</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 20 }}>Catálogo de filmes</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 16, color: colors.grey }}>
        Pressione &quot;voltar&quot; para assistir aos canais.
      </div>
    </div>
  );
}
