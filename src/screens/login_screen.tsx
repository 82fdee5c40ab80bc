/**
 * The sign-in screen, driven by the remote alone: the server's logo, the provider picker (when
 * the installation names a provider directory), the user-name and password fields.
 *
 *   <LoginScreen />
 *
 * Submitting the password field signs in; a refusal shows the server's message as a toast and
 * puts the focus back on the first control. A success fills the app-wide user, publishes the
 * token, stores the row, starts the renewal timer once per process, asks the catalogue whether
 * the account has VOD and pushes live TV. Submits that arrive while an attempt is still under way
 * are ignored, so one sign-in can never open live TV twice.
 */
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { GlobalConfig } from "../application/global_config";
import { screens } from "../application/screens";
import { Token } from "../components/token";
import { Providers } from "../models/providers";
import { User } from "../models/user";
import { nextFocus, useFocusNode } from "../platform/focus";
import { Focusable, FocusableField } from "../platform/focusable";
import { log } from "../platform/log";
import { useNavigator } from "../platform/navigator_view";
import { NetworkImage } from "../platform/network_image";
import { registry } from "../platform/registry";
import { stageRectOf } from "../platform/stage";
import { surfaces, textStyles } from "../platform/theme";
import { showToast } from "../platform/toast";
import { AuthRepository } from "../repository/auth";
import { MoviesRepository } from "../repository/get_vods";
import { ProvidersRepository } from "../repository/providers_repository";
import { UserTable } from "../repository/user_table";
import { UserchangeStore } from "../store/userChange.store";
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

  const getUserData = async (username: string, password: string): Promise<User> => {
    const result = await AuthRepository.login(username, password);
    if (result instanceof User) {
      goTolist.current = true;
      return result;
    }
    showToast(result, { fontSize: LOGIN_TOAST_FONT_SIZE });
    goTolist.current = false;
    if (live.current) setBuild((n) => n + 1);
    return new User();
  };

  const _saveUserData = async (signedIn: User): Promise<void> => {
    try {
      const id = await UserTable.storeSignIn(signedIn);
      log.debug(`inserted: ${id ?? "nothing (this runtime cannot keep the session)"}`);
    } catch (error) {
      log.error("sign-in: the user could not be stored", error);
    }
  };

  const _goToList = async (): Promise<void> => {
    if (attempt.current) return;
    const username = userInput.current?.value ?? "";
    const password = passwordInput.current?.value ?? "";
    if (username === "" || password === "") return;
    attempt.current = true;
    try {
      const record = await getUserData(username, password);
      if (!live.current) return;
      if (!goTolist.current) {
        focusFirstControl();
        return;
      }
      // The app-wide instance, looked up where it is filled.
      const user = registry.get(User);
      user.user = username;
      user.email = record.email;
      user.name = record.name;
      user.parpass = record.parpass;
      user.token = record.token;
      user.rtoken = record.rtoken;
      user.rating = record.rating;
      user.expire = record.expire;
      user.validatedEmail = record.validatedEmail;
      registry.get(UserchangeStore).sethotToken(record.token ?? "");
      void _saveUserData(user);
      if (!GlobalConfig.TOKEN_TIMER) {
        new Token().timerToRenewToken();
        GlobalConfig.TOKEN_TIMER = true;
      }
      const categories = await MoviesRepository.getForCategory(user.email ?? "", user.token ?? "");
      user.hasVod = categories.length > 0;
      if (!live.current) return;
      void navigator.push(screens().channel("", false), { name: "channel" });
    } catch (error) {
      log.error("sign-in failed", error);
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
              aria-expanded={false}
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
