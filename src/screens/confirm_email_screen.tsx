/**
 * The e-mail confirmation screen: the viewer types an address and asks the server to send a
 * confirmation link to it, then is taken back to live TV.
 *
 *   <ConfirmEmail />   (opened with `screens().confirmEmail()`)
 *
 * The focus starts on "Voltar". Back, "Voltar" and a finished send all open live TV at its first
 * channel. After a send the answer stays on screen for 3 s, during which keys do nothing.
 */
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { openChannel } from "../application/routes";
import { User } from "../models/user";
import { useFocusNode } from "../platform/focus/focus";
import { logicalKey } from "../platform/input/keys";
import { useBackGuard, useNavigator } from "../platform/navigation/navigator_view";
import { registry } from "../platform/registry";
import { Focusable, FocusableField } from "../platform/focus/focusable";
import { colors, fontFamily, surfaces } from "../platform/theme";
import { Timers } from "../platform/timers";
import { showToast } from "../platform/ui/toast";
import { EmailRepository } from "../repository/email";
import { SendIcon, TvIcon } from "../widgets/nav_drawer_icons";
import { confirmKeyAction, type ConfirmPlace } from "./confirm_email_keys";
import { _validateEmail } from "./confirm_email_pattern";

export const TOAST_GREEN = "#0E7900";
export const TOAST_RED = "#F80505";
const TOAST_MS = 3000;
const LEAVE_AFTER_MS = 3000;

function toast(text: string, background: string): void {
  showToast(text, { fontSize: 15, durationMs: TOAST_MS, background, color: colors.white });
}

const PAGE: CSSProperties = {
  ...surfaces.backdrop,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  fontFamily,
  color: colors.white,
};
const BUTTON: CSSProperties = { ...surfaces.button, width: 80, padding: 0, whiteSpace: "pre" };

/** What the screen owns beyond its view: the wait before leaving, and whether a send runs. */
class ConfirmOwner {
  readonly timers = new Timers();
  private sendingNow = false;
  private leavingNow = false;

  get busy(): boolean {
    return this.sendingNow || this.leavingNow;
  }
  get leaving(): boolean {
    return this.leavingNow;
  }
  setSending(on: boolean): void {
    this.sendingNow = on;
  }
  markLeaving(): void {
    this.leavingNow = true;
  }
  dispose(): void {
    this.timers.dispose();
  }
}

/** Where a key event landed, by the element it reached. */
function placeOf(
  target: EventTarget,
  nodes: Record<Exclude<ConfirmPlace, "card">, HTMLElement | null>,
): ConfirmPlace {
  if (target === nodes.field) return "field";
  if (target === nodes.send) return "send";
  if (target === nodes.back) return "back";
  return "card";
}

export function ConfirmEmail() {
  const navigator = useNavigator();
  const [user] = useState(() => registry.get(User));
  const emailText = useRef("");
  const editing = useRef(false);
  const field = useFocusNode();
  const send = useFocusNode();
  const back = useFocusNode({ autofocus: true });
  const [owner] = useState(() => new ConfirmOwner());
  useEffect(() => () => owner.dispose(), [owner]);

  const leave = () => {
    owner.markLeaving();
    openChannel(navigator, "");
  };

  // Back never pops: it opens live TV, unless the screen is already on its way there.
  const _willPop = (): boolean => {
    if (!owner.leaving) leave();
    return false;
  };
  useBackGuard(_willPop);

  const _sendEmail = async () => {
    if (owner.busy) return;
    const address = emailText.current;
    if (!_validateEmail(address)) {
      editing.current = false;
      back.requestFocus();
      toast("Por favor digite um email valido", TOAST_RED);
      return;
    }
    owner.setSending(true);
    let sent: boolean;
    try {
      sent = await EmailRepository.sendConfirmationEmail(address, user.token);
    } catch {
      // Logged by the client; the viewer stays and may try again.
      return;
    } finally {
      owner.setSending(false);
    }
    if (owner.timers.isDisposed) return;
    if (sent) toast(`Email enviado com sucesso para ${address}!`, TOAST_GREEN);
    else toast(`Ocorreu um erro ao enviar o email para ${address}!`, TOAST_RED);
    owner.markLeaving();
    await owner.timers.sleep(LEAVE_AFTER_MS);
    leave();
  };

  const onKeyUp = (e: KeyboardEvent) => {
    if (owner.leaving) return;
    const where = placeOf(e.target, {
      field: field.element,
      send: send.element,
      back: back.element,
    });
    switch (confirmKeyAction(where, logicalKey(e), editing.current)) {
      case "editField":
        editing.current = true;
        field.requestFocus();
        break;
      case "focusSend":
        send.requestFocus();
        break;
      case "focusBack":
        back.requestFocus();
        break;
      case "submitField":
        editing.current = false;
        send.requestFocus();
        break;
      case "send":
        void _sendEmail();
        break;
      case "leave":
        leave();
        break;
      default:
    }
  };

  return (
    <div data-screen="confirm-email" style={PAGE}>
      <div data-confirm="card" style={{ ...surfaces.card, width: 400 }} onKeyUp={onKeyUp}>
        <div style={{ fontSize: 25, fontWeight: 700 }}>Confirmação de Email</div>
        <div style={{ height: 30 }} />
        <div style={{ fontSize: 15, fontWeight: 700 }}>
          Para acessar o novo conteúdo de filmes, por favor, insira seu e-mail. E confirme através
          do link enviado para sua caixa de e-mails
        </div>
        <div style={{ height: 30 }} />
        <FocusableField
          label="Email"
          node={field}
          data-confirm="email"
          inputMode="email"
          enterKeyHint="next"
          // Read when sent; typing re-renders nothing.
          onChange={(e) => (emailText.current = e.target.value)}
        />
        <div style={{ height: 30 }} />
        <div style={{ display: "flex" }}>
          <Focusable
            look="frame"
            node={send}
            data-confirm="send"
            role="button"
            // The text's leading space only spaces it from the icon.
            label="Enviar"
            // 20 apart.
            style={{ ...BUTTON, background: colors.green, marginRight: 20 }}
          >
            <SendIcon size={14} color={colors.white} />
            {" Enviar"}
          </Focusable>
          <Focusable
            look="frame"
            node={back}
            data-confirm="back"
            role="button"
            label="Voltar"
            style={BUTTON}
          >
            <TvIcon size={14} color={colors.white} />
            {" Voltar"}
          </Focusable>
        </div>
      </div>
    </div>
  );
}
