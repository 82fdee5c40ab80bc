/**
 * The VOD catalogue's place (a plain screen until the catalogue itself lands), already on the
 * screen kit: a top bar whose menu button opens the side menu, and Back by the double-Back exit
 * rule. Live TV is reached through the side menu's channels.
 *
 *   <ListScreen />
 *
 * The menu button takes the focus when the screen opens; Select or Context Menu on it opens the
 * side menu. Each focus change of the button rebuilds the screen, and each build fetches the
 * side menu's channel list.
 */
import { useCallback, useState, type CSSProperties } from "react";
import { actOnExit, ExitRule } from "../components/exit_rule";
import { useFocusNode } from "../platform/focus";
import { Focusable } from "../platform/focusable";
import { logicalKey } from "../platform/keys";
import { useBackGuard } from "../platform/navigator_view";
import { colors, fontFamily } from "../platform/theme";
import { MenuIcon } from "../widgets/nav_drawer_icons";
import { useSideMenu } from "../widgets/side_menu";

const TOP_BAR_HEIGHT = 56;
const MENU_BUTTON: CSSProperties = {
  width: TOP_BAR_HEIGHT,
  height: TOP_BAR_HEIGHT,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};

export function ListScreen() {
  const [build, setBuild] = useState(0);
  const menu = useSideMenu({ opener: "catalogue", build });
  const [exitRule] = useState(() => new ExitRule());
  const onMenuButtonFocus = useCallback(() => setBuild((b) => b + 1), []);
  const menuButton = useFocusNode({ autofocus: true, onFocusChange: onMenuButtonFocus });

  useBackGuard(() =>
    actOnExit(exitRule.decide({ now: performance.now(), menuOpen: menu.isOpen }), menu.close),
  );

  return (
    <div
      data-screen="list"
      style={{
        position: "absolute",
        top: 0,
        left: 0,
        width: "100%",
        height: "100%",
        fontFamily,
        color: colors.white,
        background: colors.black,
      }}
    >
      <div style={{ height: TOP_BAR_HEIGHT, display: "flex", alignItems: "center" }}>
        <Focusable
          look="text"
          node={menuButton}
          data-menu-button=""
          style={MENU_BUTTON}
          onSelect={menu.open}
          onKeyUp={(e) => {
            if (logicalKey(e) === "contextMenu") menu.open();
          }}
        >
          {(focused) => <MenuIcon size={focused ? 45 : 40} />}
        </Focusable>
      </div>
      <div style={{ padding: "44px 100px" }}>
        <div style={{ fontSize: 30, fontWeight: 700 }}>Filmes</div>
        <div style={{ height: 10 }} />
        <div style={{ fontSize: 20 }}>Catálogo de filmes</div>
      </div>
      {menu.view}
    </div>
  );
}
