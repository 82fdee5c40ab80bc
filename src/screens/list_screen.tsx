/** The VOD catalogue's place (a plain screen until the catalogue itself lands). */
import { INITIAL_FOCUS } from "../platform/focus";
import { colors, fontFamily } from "../platform/theme";

export function ListScreen() {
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
    </div>
  );
}
