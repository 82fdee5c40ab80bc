/**
 * The sign-in screen, driven by the remote alone: the server's logo, the provider picker (when
 * the installation names a provider directory), the user-name and password fields.
 *
 *   <LoginScreen />
 *
 * Submitting the password field signs in (`components/sign_in.ts`): a refusal shows the server's
 * message as a toast and puts the focus back on the first control; a server that cannot be
 * reached gets its own toast, the fields keep their content; a success replaces the whole stack
 * with live TV. Submits that arrive while an attempt is still under way are ignored, so one
 * sign-in can never open live TV twice.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { GlobalConfig } from "../application/global_config";
import { openChannel } from "../application/routes";
import { CONNECTION_FAILED, signIn } from "../components/sign_in";
import { Providers } from "../models/providers";
import { nextFocus, useFocusNode } from "../platform/focus/focus";
import { Focusable, FocusableField } from "../platform/focus/focusable";
import { log } from "../platform/log";
import { useNavigator } from "../platform/navigation/navigator_view";
import { NetworkImage } from "../platform/ui/network_image";
import { stageRectOf } from "../platform/ui/stage";
import { surfaces, textStyles } from "../platform/theme";
import { showToast } from "../platform/ui/toast";
import { ProvidersRepository } from "../repository/providers_repository";
import { ProviderMenu, type MenuAnchor } from "./login_provider_menu";

export const LOGIN_TOAST_FONT_SIZE = 22;

const COLUMN: CSSProperties = {
  ...surfaces.fill,
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

const CARD: CSSProperties = { ...surfaces.card, width: 300, margin: "auto 0" };

const PICKER: CSSProperties = {
  display: "flex",
  justifyContent: "space-between",
  alignItems: "center",
  padding: "8px 0",
  borderBottom: "1px solid currentColor",
  ...textStyles.body,
  fontSize: 16,
};

/** Room between the parts of the card. */
const SPACE = <div style={{ height: 12 }} />;

function sameProviders(a: readonly Providers[], b: readonly Providers[]): boolean {
  return a.length === b.length && a.every((p, i) => p.edge === b[i].edge && p.name === b[i].name);
}

function stageAnchor(el: HTMLElement): MenuAnchor {
  const rect = stageRectOf(el);
  return { left: rect.left, top: rect.bottom, width: rect.width };
}

export function LoginScreen() {
  const navigator = useNavigator();
  const [repository] = useState(() => new ProvidersRepository());
  const [hasPickerSetting] = useState(() => GlobalConfig.PROVIDERS !== undefined);
  const [logo] = useState(() => GlobalConfig.MANAGERLOGO);
  const [providers, setProviders] = useState<readonly Providers[] | null>(null);
  const [selected, setSelected] = useState(() => new Providers("", ""));
  const [build, setBuild] = useState(0);
  const goTolist = useRef(false);
  const closeMenu = useRef(false);
  const attempt = useRef(false);
  const live = useRef(true);
  const menuRoute = useRef<unknown>(null);
  const userInput = useRef<HTMLInputElement | null>(null);
  const passwordInput = useRef<HTMLInputElement | null>(null);
  const pickerFocus = useFocusNode({ autofocus: true });
  const userFocus = useFocusNode({ autofocus: !hasPickerSetting });
  const selectedRef = useRef(selected);
  useEffect(() => {
    selectedRef.current = selected;
  }, [selected]);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // The picker asks for the directory on every build; the repository answers from its cache
  // once a directory has arrived.
  useEffect(() => {
    if (!hasPickerSetting) return;
    let current = true;
    void repository.findSuggestions().then((list) => {
      if (!current) return;
      setProviders((before) => (before && sameProviders(before, list) ? before : list));
      if (list.length > 0 && selectedRef.current.name === "") {
        setSelected(list[0]);
        GlobalConfig.setMaganerUrl(list[0].edge);
      }
    });
    return () => {
      current = false;
    };
  });

  // Without a picker the user-name field holds the focus, also when the directory came back
  // empty or failed.
  const hasPicker = hasPickerSetting && providers !== null && providers.length > 0;
  useEffect(() => {
    if (hasPickerSetting && providers !== null && providers.length === 0) {
      userFocus.requestFocus();
    }
  }, [hasPickerSetting, providers, userFocus]);

  // Closing the menu waits for the frame after the build that took the choice.
  useEffect(() => {
    if (!closeMenu.current) return;
    const id = requestAnimationFrame(() => {
      if (!closeMenu.current) return;
      log.debug("Closing dropdown");
      closeMenu.current = false;
      if (navigator.top !== null && navigator.top === menuRoute.current) navigator.pop();
    });
    return () => cancelAnimationFrame(id);
  });

  const focusFirstControl = () => {
    if (hasPicker) pickerFocus.requestFocus();
    else userFocus.requestFocus();
  };

  const openDropdown = (el: HTMLElement) => {
    if (!providers || providers.length === 0) return;
    let focused = new Providers("", "");
    void navigator.pushTransparent(
      <ProviderMenu
        providers={providers}
        selected={selected}
        anchor={stageAnchor(el)}
        onFocusItem={(p) => (focused = p)}
        onSelectItem={() => {
          if (focused.name === "" && focused.edge === "") return;
          closeMenu.current = true;
          setSelected(focused);
          GlobalConfig.setMaganerUrl(focused.edge);
          setBuild((n) => n + 1);
        }}
      />,
      { name: "providers-menu" },
    );
    menuRoute.current = navigator.top;
  };

  const _goToList = async (): Promise<void> => {
    if (attempt.current) return;
    const username = userInput.current?.value ?? "";
    const password = passwordInput.current?.value ?? "";
    if (username === "" || password === "") return;
    attempt.current = true;
    try {
      const outcome = await signIn(username, password);
      goTolist.current = outcome.kind === "signedIn";
      if (!live.current) return;
      switch (outcome.kind) {
        case "signedIn":
          // Live TV replaces the whole stack: nothing typed here stays in the page.
          openChannel(navigator, "");
          return;
        case "refused":
          showToast(outcome.message, { fontSize: LOGIN_TOAST_FONT_SIZE, assertive: true });
          setBuild((n) => n + 1);
          focusFirstControl();
          return;
        case "unreachable":
          showToast(CONNECTION_FAILED, { fontSize: LOGIN_TOAST_FONT_SIZE, assertive: true });
          return;
      }
    } finally {
      attempt.current = false;
    }
  };

  return (
    <div data-screen="login" data-build={build} style={surfaces.fill}>
      <div style={surfaces.backdrop} />
      <div style={COLUMN}>
        <div style={CARD}>
          <div style={{ display: "flex", justifyContent: "center" }}>
            <NetworkImage src={logo} width={70} alt="" />
          </div>
          {hasPicker && SPACE}
          {hasPicker && (
            <Focusable
              look="text"
              node={pickerFocus}
              role="combobox"
              label={`Provedor: ${selected.name}`}
              aria-expanded={false}
              aria-haspopup="listbox"
              data-provider-picker=""
              style={PICKER}
              onSelect={() => {
                if (pickerFocus.element) openDropdown(pickerFocus.element);
              }}
            >
              <span>{selected.name}</span>
              <span aria-hidden>▾</span>
            </Focusable>
          )}
          {SPACE}
          <FocusableField
            label="Usuário"
            node={userFocus}
            data-field="user"
            enterKeyHint="next"
            inputRef={(el) => (userInput.current = el)}
            onSubmit={() => nextFocus()}
          />
          {SPACE}
          <FocusableField
            label="Senha"
            password
            data-field="password"
            enterKeyHint="go"
            inputRef={(el) => (passwordInput.current = el)}
            onSubmit={() => void _goToList()}
          />
          <div style={{ height: 30 }} />
        </div>
      </div>
    </div>
  );
}
