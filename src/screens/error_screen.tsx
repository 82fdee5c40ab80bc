/**
 * The view live TV shows in place of its player when the channel list came back empty (or could
 * not be read at all).
 *
 *   <ListError user={user} channel={currentChannel} />
 *
 * Three ways on: "Recarregar" (focused at first) opens live TV again on the same channel,
 * "Voltar ao login" signs out, and "Ir para filmes" (accounts with VOD only) runs the VOD entry
 * check. Down or Up anywhere brings the focus back to "Recarregar".
 *
 * `ErrorMessage` and `ErrorButton` are its message and its buttons, which the catalogue's own
 * error view shows too.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { User } from "../models/user";
import { useFocusNode, type FocusNode } from "../platform/focus/focus";
import { logicalKey } from "../platform/input/keys";
import { useNavigator } from "../platform/navigation/navigator_view";
import { Focusable } from "../platform/focus/focusable";
import { colors, fontFamily, surfaces } from "../platform/theme";
import { signOut } from "../components/sign_out";
import { _goToMovies } from "../components/vod_entry";
import { LogoutIcon, MovieIcon, RefreshIcon } from "../widgets/nav_drawer_icons";
import { ActionGate } from "../components/action_gate";
import { changeChannel, type ChangeTarget } from "../components/live_start";

export interface ListErrorProps {
  user: User;
  /** The live TV screen's `currentChannel`. */
  channel: string;
}

/**
 * Live TV again on `channel`, with the parental lock in force: an empty list says nothing about
 * whether the viewer may see an adult channel, so the password is asked again.
 */
export function _reloadScreen(channel: string, navigator: ChangeTarget): void {
  changeChannel(navigator, channel);
}

/** A button of the error view, acting on Select; the catalogue's error view has them too. */
export function ErrorButton({
  name,
  width,
  background,
  icon: Icon,
  children,
  node,
  onSelect,
}: {
  name: string;
  width: number;
  background?: string;
  icon: typeof RefreshIcon;
  children: ReactNode;
  node?: FocusNode;
  onSelect: () => void;
}) {
  return (
    <Focusable
      look="frame"
      node={node}
      data-error-button={name}
      role="button"
      className="error-button"
      // 10 apart; the trailing margin of the last one takes no room from anything.
      style={{ ...surfaces.button, width, marginRight: 10, ...(background ? { background } : {}) }}
      onSelect={onSelect}
    >
      <Icon size={14} color={colors.white} style={surfaces.buttonIcon} />
      {children}
    </Focusable>
  );
}

/** "Recarregar", first in the row of every error view that can ask again. */
export function ReloadButton({ node, onSelect }: { node?: FocusNode; onSelect: () => void }) {
  return (
    <ErrorButton name="reload" width={100} node={node} icon={RefreshIcon} onSelect={onSelect}>
      Recarregar
    </ErrorButton>
  );
}

/** The error view's message and the space below it, before its row of buttons. */
export function ErrorMessage() {
  return (
    <>
      <div style={{ fontSize: 30, fontWeight: 700 }}>Ooops, aconteceu algo errado...</div>
      <div style={{ height: 10 }} />
      <div style={{ fontSize: 20, fontWeight: 700 }}>
        Não foi possível obter os dados a partir do servidor. Tente novamente mais tarde.
      </div>
      <div style={{ height: 10 }} />
    </>
  );
}

export function ListError({ user, channel }: ListErrorProps) {
  const navigator = useNavigator();
  const reload = useFocusNode({ autofocus: true });
  // Shown inside live TV, whose own body may hold the focus already: take it explicitly.
  useEffect(() => {
    reload.requestFocus();
  }, [reload]);
  const [gate] = useState(() => new ActionGate());
  useEffect(() => () => gate.dispose(), [gate]);
  const run = (action: (signal: AbortSignal) => Promise<void>) => gate.run(action);

  return (
    <div
      data-screen="list-error"
      style={{
        ...surfaces.fill,
        padding: 100,
        fontFamily,
        color: colors.white,
        background: colors.background,
      }}
      onKeyUp={(e) => {
        const key = logicalKey(e);
        if (key === "down" || key === "up") reload.requestFocus();
      }}
    >
      <ErrorMessage />
      <div style={{ display: "flex" }}>
        <ReloadButton node={reload} onSelect={() => _reloadScreen(channel, navigator)} />
        <ErrorButton
          name="login"
          width={120}
          icon={LogoutIcon}
          // Carried through even if the view goes meanwhile: once the server has ended the
          // session, the sign-in screen is the only way on.
          onSelect={() => run(() => signOut(user, navigator))}
        >
          Voltar ao login
        </ErrorButton>
        {user.hasVod === true && (
          <ErrorButton
            name="movies"
            width={120}
            background={colors.green}
            icon={MovieIcon}
            onSelect={() => run((signal) => _goToMovies(user, navigator, signal))}
          >
            Ir para filmes
          </ErrorButton>
        )}
      </div>
    </div>
  );
}
