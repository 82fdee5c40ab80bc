/**
 * The guide bar over a stand-in live screen: three channels, the guide served by the test
 * (page.route on /manager/channels/<uid>/guide), each channel switch recorded in
 * `window.__epg.opened`. Channel "c3" is locked and shows a password field under the bar.
 * Nothing is on screen until the test calls `window.__epg.open(uid)`, so it can pause the clock
 * first. Back reaches the stand-in's guard, which counts it and keeps the screen.
 */
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { GlobalConfig } from "../../../src/application/global_config";
import { registerScreens } from "../../../src/application/screens";
import { ChannelsList } from "../../../src/models/channels_list";
import { useFocusNode } from "../../../src/platform/focus/focus";
import { Navigator } from "../../../src/platform/navigation/navigator";
import { NavigatorView, useBackGuard } from "../../../src/platform/navigation/navigator_view";
import { Stage } from "../../../src/platform/ui/stage";
import { Epg } from "../../../src/widgets/epg";

declare global {
  interface Window {
    __epg: { opened: string[]; backs: number; open(uid: string): void };
  }
}

const channel = (n: number, name: string, logo: string | null, rating = 0) =>
  new ChannelsList({
    id: n,
    uid: `c${n}`,
    name,
    number: n,
    logo,
    poster: "",
    rating,
    aonly: false,
  });

const CHANNELS = [
  channel(1, "Um", "/fixtures/images/logo.png"),
  channel(2, "Dois", "/fixtures/images/missing.png"),
  channel(3, "Três", null, 18),
];

function LiveStandIn({ uid }: { uid: string }) {
  const passwordNode = useFocusNode();
  const [index] = useState(() =>
    Math.max(
      0,
      CHANNELS.findIndex((c) => c.uid === uid),
    ),
  );
  const locked = CHANNELS[index].rating >= 18;
  useBackGuard(() => {
    window.__epg.backs += 1;
    return false;
  });
  return (
    <div data-channel={uid} style={{ position: "absolute", inset: 0 }}>
      {locked && (
        <input
          id="password"
          {...passwordNode.props}
          style={{ position: "absolute", left: 330, top: 100, width: 300 }}
        />
      )}
      <Epg
        channels={CHANNELS}
        index={index}
        locked={locked}
        passwordNode={passwordNode}
        unlocked={false}
      />
    </div>
  );
}

export function mount(root: HTMLElement): void {
  GlobalConfig.MANAGERURL = `${location.origin}/manager`;
  const nav = new Navigator();
  const open = (uid: string) => {
    window.__epg.opened.push(uid);
    return <LiveStandIn key={uid} uid={uid} />;
  };
  const none = () => <div />;
  registerScreens({ login: none, list: none, confirmEmail: none, channel: open });
  window.__epg = {
    opened: [],
    backs: 0,
    open: (uid) => void nav.replaceAll(<LiveStandIn key={uid} uid={uid} />, { name: uid }),
  };
  nav.push(<div />, { name: "empty" });
  createRoot(root).render(
    <Stage>
      <NavigatorView navigator={nav} />
    </Stage>,
  );
}
