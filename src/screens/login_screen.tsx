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
import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent } from "react";
import { GlobalConfig } from "../application/global_config";
import { screens } from "../application/screens";
import { Token } from "../components/token";
import { Providers } from "../models/providers";
import { User } from "../models/user";
import { INITIAL_FOCUS, nextFocus, useFocusNode } from "../platform/focus";
import { logicalKey } from "../platform/keys";
import { log } from "../platform/log";
import { useNavigator } from "../platform/navigator_view";
import { NetworkImage } from "../platform/network_image";
import { registry } from "../platform/registry";
import { colors, focusHighlight, STAGE_WIDTH, textStyles } from "../platform/theme";
import { showToast } from "../platform/toast";
import { AuthRepository } from "../repository/auth";
import { MoviesRepository } from "../repository/get_vods";
import { ProvidersRepository } from "../repository/providers_repository";
import { UserTable } from "../repository/user_table";
import { UserchangeStore } from "../store/userChange.store";
import { ProviderMenu, type MenuAnchor } from "./login_provider_menu";

export const LOGIN_TOAST_FONT_SIZE = 22;

const BACKGROUND: CSSProperties = {
  position: "absolute",
  inset: 0,
  backgroundImage: "url(assets/images/bulb.jpg)",
  backgroundSize: "cover",
  backgroundPosition: "center",
};

const COLUMN: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
};

const CARD: CSSProperties = {
  width: 300,
  boxSizing: "border-box",
  padding: 20,
  margin: "auto 0",
  background: colors.surface,
  borderRadius: 4,
  // Elevation 6 of the dark theme.
  boxShadow: "0 6px 10px rgba(0,0,0,0.14), 0 1px 18px rgba(0,0,0,0.12), 0 3px 5px rgba(0,0,0,0.2)",
  display: "flex",
  flexDirection: "column",
  gap: 12,
};

function sameProviders(a: readonly Providers[], b: readonly Providers[]): boolean {
  return a.length === b.length && a.every((p, i) => p.edge === b[i].edge && p.name === b[i].name);
}

function stageAnchor(el: HTMLElement): MenuAnchor {
  const rect = el.getBoundingClientRect();
  const stage = el.closest<HTMLElement>("[data-stage]")?.getBoundingClientRect();
  const scale = stage && stage.width > 0 ? stage.width / STAGE_WIDTH : 1;
  return {
    left: (rect.left - (stage?.left ?? 0)) / scale,
    top: (rect.bottom - (stage?.top ?? 0)) / scale,
    width: rect.width / scale,
  };
}

function TextField({
  label,
  password = false,
  enterKeyHint,
  inputRef,
  autofocus,
  onSubmit,
}: {
  label: string;
  password?: boolean;
  enterKeyHint: "next" | "go";
  inputRef: (el: HTMLInputElement | null) => void;
  autofocus?: boolean;
  onSubmit(): void;
}) {
  const [focused, setFocused] = useState(false);
  const accent = focused ? focusHighlight : colors.grey;
  return (
    <label style={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <span style={{ ...textStyles.titleSmall, fontSize: 12, color: accent }}>{label}</span>
      <input
        ref={inputRef}
        type={password ? "password" : "text"}
        aria-label={label}
        data-field={password ? "password" : "user"}
        {...(autofocus ? INITIAL_FOCUS : {})}
        autoComplete="off"
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint={enterKeyHint}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onCopy={password ? (e) => e.preventDefault() : undefined}
        onCut={password ? (e) => e.preventDefault() : undefined}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === "Enter" && !e.repeat) onSubmit();
        }}
        style={{
          ...textStyles.body,
          fontSize: 16,
          color: colors.white,
          background: "transparent",
          border: "none",
          borderBottom: `${focused ? 2 : 1}px solid ${accent}`,
          padding: "6px 0",
          outline: "none",
        }}
      />
    </label>
  );
}

export function LoginScreen() {
  const navigator = useNavigator();
  const [repository] = useState(() => new ProvidersRepository());
  const [hasPickerSetting] = useState(() => GlobalConfig.PROVIDERS !== undefined);
  const [logo] = useState(() => GlobalConfig.MANAGERLOGO);
  const [providers, setProviders] = useState<readonly Providers[] | null>(null);
  const [selected, setSelected] = useState(() => new Providers("", ""));
  const [pickerColor, setPickerColor] = useState<string>(colors.white);
  const [build, setBuild] = useState(0);
  const goTolist = useRef(false);
  const closeMenu = useRef(false);
  const attempt = useRef(false);
  const live = useRef(true);
  const menuRoute = useRef<unknown>(null);
  const userInput = useRef<HTMLInputElement | null>(null);
  const passwordInput = useRef<HTMLInputElement | null>(null);
  const pickerFocus = useFocusNode({
    autofocus: true,
    onFocusChange: (hasFocus) => setPickerColor(hasFocus ? focusHighlight : colors.white),
  });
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
      userInput.current?.focus();
    }
  }, [hasPickerSetting, providers]);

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
    else userInput.current?.focus();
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
    <div data-screen="login" data-build={build} style={{ position: "absolute", inset: 0 }}>
      <div style={BACKGROUND} />
      <div style={COLUMN}>
        <div style={CARD}>
          <div style={{ display: "flex", justifyContent: "center" }}>
            <NetworkImage src={logo} width={70} alt="" />
          </div>
          {hasPicker && (
            <div
              {...pickerFocus.props}
              tabIndex={0}
              role="combobox"
              aria-expanded={false}
              data-provider-picker=""
              style={{
                display: "flex",
                justifyContent: "space-between",
                alignItems: "center",
                padding: "8px 0",
                borderBottom: `1px solid ${pickerColor}`,
                ...textStyles.body,
                fontSize: 16,
                color: pickerColor,
              }}
              onKeyUp={(e) => {
                if (logicalKey(e) === "select") openDropdown(e.currentTarget);
              }}
            >
              <span>{selected.name}</span>
              <span aria-hidden>▾</span>
            </div>
          )}
          <TextField
            label="Usuário"
            enterKeyHint="next"
            inputRef={(el) => (userInput.current = el)}
            autofocus={!hasPickerSetting}
            onSubmit={() => nextFocus()}
          />
          <TextField
            label="Senha"
            password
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
