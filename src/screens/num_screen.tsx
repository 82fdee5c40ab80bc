/**
 * Channel-number entry: a transparent route above the live TV screen showing the digits typed so
 * far in the top-right corner. Up to three digits; five to six seconds after the last one the
 * number is looked up and the live TV screen opens on that channel, or the entry closes.
 *
 *   navigator.pushTransparent(<NumScreen channels={() => list} keyId={55} />)
 *
 * `channels` gives the list at hand when the number is looked up: digits typed while the screen's
 * list is late are looked up on the list that has come by then.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import {
  CHECK_EVERY_MS,
  LOOKUP_AFTER_MS,
  NumberEntry,
  channelUidForNumber,
} from "../components/channel_number";
import { changeChannel, warmChosenChannel } from "../components/live_start";
import type { ChannelsList } from "../models/channels_list";
import { useFocusNode } from "../platform/focus/focus";
import { digitKeyId, isHeld } from "../platform/input/keys";
import { log } from "../platform/log";
import { useNavigator, useRoute } from "../platform/navigation/navigator_view";
import { colors, textStyles, withAlpha } from "../platform/theme";
import { announce } from "../platform/ui/announce";
import { Timers } from "../platform/timers";

export interface NumScreenProps {
  /** The list to look the number up on, asked when the entry commits. */
  channels: () => readonly ChannelsList[];
  /** Key identifier (48–57) of the digit key that opened the entry. */
  keyId: number;
}

export function NumScreen({ channels, keyId }: NumScreenProps) {
  const nav = useNavigator();
  const route = useRoute();
  const node = useFocusNode({ autofocus: true });
  const [entry] = useState(() => new NumberEntry(keyId, performance.now()));
  const [typed, setTyped] = useState(entry.typed);
  // At most one digit per build: a held key's repeats faster than a build are dropped.
  const acceptDigit = useRef(true);
  useLayoutEffect(() => {
    acceptDigit.current = true;
  });

  // Each digit changes the box, not the focus: the number so far is said as it grows.
  useEffect(() => {
    announce(`Canal ${typed}`);
  }, [typed]);

  // The number's channel is fetched ahead and kept at the live edge while the entry waits.
  useEffect(() => {
    const list = channels();
    const uid = channelUidForNumber(list, typed);
    return uid === null ? undefined : warmChosenChannel(uid, list);
  }, [typed, channels]);

  useEffect(() => {
    node.requestFocus();
    const timers = new Timers();
    const stop = timers.every(CHECK_EVERY_MS, () => {
      const elapsed = entry.elapsed(performance.now());
      log.debug(`NumScreen: ${Math.round(elapsed)} ms`);
      if (elapsed < LOOKUP_AFTER_MS || !route.isCurrent) return;
      stop();
      const list = channels();
      const uid = channelUidForNumber(list, entry.typed);
      // The entry's commit: the change starts here, as fast as a zap.
      if (uid !== null) changeChannel(nav, uid, { channels: list });
      else nav.pop();
    });
    return () => timers.dispose();
  }, [node, route, channels, entry, nav]);

  const onKeyDown = (e: KeyboardEvent) => {
    const id = digitKeyId(e);
    if (id === null || !isHeld(e) || !acceptDigit.current) return;
    if (!entry.add(id, performance.now())) return;
    acceptDigit.current = false;
    setTyped(entry.typed);
  };

  return (
    <div
      tabIndex={-1}
      role="group"
      aria-label="Número do canal"
      {...node.props}
      onKeyDown={onKeyDown}
      data-screen="num"
      style={{
        position: "absolute",
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        outline: "none",
        pointerEvents: "none",
      }}
    >
      <div
        data-num-box=""
        style={{
          position: "absolute",
          top: 15,
          right: 15,
          width: 100,
          height: 50,
          margin: 15,
          boxSizing: "border-box",
          padding: "0 10px",
          background: withAlpha(colors.blue, 0.6),
          color: colors.white,
          display: "flex",
          alignItems: "center",
          ...textStyles.displaySmall,
        }}
      >
        {typed}
      </div>
    </div>
  );
}
