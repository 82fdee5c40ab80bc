/**
 * What the voice guide reads, from Chromium's own accessibility tree (the DevTools protocol), and
 * the names and roles expected of representative elements on each screen.
 *
 *   const node = await axNode(page);                      // the focused element
 *   const card = await axNode(page, '[data-card="watching"]');
 *   expectNamed(node, ACCESSIBLE_NAMES.catalogue.watchingCard);
 *
 * `ACCESSIBLE_NAMES` is exact: each entry gives the element (`selector`), its role as the tree
 * gives it, its whole name and, where it has one, its state; the demo server's data decides the
 * names (account "demo").
 */
import { expect, type CDPSession, type Page } from "@playwright/test";

/** One element as the accessibility tree has it. */
export interface AxFacts {
  /** Left out of the tree: the guide never reaches it. */
  readonly ignored: boolean;
  readonly role: string;
  readonly name: string;
  readonly description: string;
  /** "true" / "false" where the role has the state. */
  readonly checked?: string;
  readonly selected?: boolean;
}

export interface ExpectedName {
  readonly selector: string;
  readonly role: string;
  readonly name: string;
  readonly checked?: boolean;
  readonly selected?: boolean;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let made = sessions.get(page);
  if (!made) {
    made = page
      .context()
      .newCDPSession(page)
      .then(async (cdp) => {
        await cdp.send("DOM.enable");
        await cdp.send("Accessibility.enable");
        return cdp;
      });
    sessions.set(page, made);
  }
  return made;
}

interface AxValue {
  readonly value?: unknown;
}
interface AxProperty {
  readonly name: string;
  readonly value: AxValue;
}

/** The tree's node of the focused element, or of the first element matching `selector`. */
export async function axNode(page: Page, selector?: string): Promise<AxFacts> {
  const cdp = await session(page);
  const expression =
    selector === undefined
      ? "document.activeElement"
      : `document.querySelector(${JSON.stringify(selector)})`;
  const { result } = await cdp.send("Runtime.evaluate", { expression });
  if (!result.objectId || result.subtype === "null") {
    throw new Error(`no element for ${selector ?? "the focus"}`);
  }
  const { node } = await cdp.send("DOM.describeNode", { objectId: result.objectId });
  await cdp.send("Runtime.releaseObject", { objectId: result.objectId });
  const { nodes } = await cdp.send("Accessibility.getPartialAXTree", {
    backendNodeId: node.backendNodeId,
    fetchRelatives: false,
  });
  const ax = nodes[0];
  if (!ax) throw new Error(`no accessibility node for ${selector ?? "the focus"}`);
  const properties = (ax.properties ?? []) as AxProperty[];
  const property = (name: string) => properties.find((p) => p.name === name)?.value.value;
  const checked = property("checked");
  const selected = property("selected");
  return {
    ignored: ax.ignored,
    role: String((ax.role as AxValue | undefined)?.value ?? ""),
    name: String((ax.name as AxValue | undefined)?.value ?? ""),
    description: String((ax.description as AxValue | undefined)?.value ?? ""),
    ...(checked === undefined ? {} : { checked: String(checked) }),
    ...(selected === undefined ? {} : { selected: Boolean(selected) }),
  };
}

/** The node has the expected role, name and state, is in the tree, and says nothing twice. */
export function expectNamed(node: AxFacts, expected: ExpectedName): void {
  expect({ ignored: node.ignored, role: node.role, name: node.name }, expected.selector).toEqual({
    ignored: false,
    role: expected.role,
    name: expected.name,
  });
  if (expected.checked !== undefined) expect(node.checked).toBe(String(expected.checked));
  if (expected.selected !== undefined) expect(node.selected).toBe(expected.selected);
  // A description repeating the name would be heard twice for one focus move.
  if (node.description !== "") expect(node.description).not.toBe(node.name);
}

/** Waits until the focused element is `expected.selector`'s, then checks its node. */
export async function expectFocusNamed(page: Page, expected: ExpectedName): Promise<void> {
  await expect(page.locator(expected.selector).first()).toBeFocused();
  expectNamed(await axNode(page), expected);
}

const entry = (selector: string, role: string, name: string, state: Partial<ExpectedName> = {}) =>
  ({ selector, role, name, ...state }) satisfies ExpectedName;

/**
 * The elements of the top route a focus move can reach (tab index 0 or more, shown) that lack a
 * role or a name in the tree, or are left out of it: each as its opening tag and what the tree
 * says. Empty when every one is named.
 */
export async function unnamedFocusables(page: Page): Promise<string[]> {
  const count = await page.evaluate(() => {
    // The top route is the one the focus lives in (a dialog keeps it inside).
    const routes = document.querySelectorAll("[data-route-name]");
    const top = routes[routes.length - 1] ?? document.body;
    const all = Array.from(top.querySelectorAll<HTMLElement>("[tabindex], input, button"));
    const reachable = all.filter(
      (el) =>
        el.tabIndex >= 0 &&
        el.getClientRects().length > 0 &&
        getComputedStyle(el).visibility !== "hidden",
    );
    reachable.forEach((el, i) => el.setAttribute("data-ax-check", String(i)));
    return reachable.length;
  });
  const failures: string[] = [];
  for (let i = 0; i < count; i++) {
    const selector = `[data-ax-check="${i}"]`;
    const node = await axNode(page, selector);
    if (node.ignored || node.name.trim() === "" || ["generic", ""].includes(node.role)) {
      const html = await page
        .locator(selector)
        .evaluate((el) => el.outerHTML.slice(0, el.outerHTML.indexOf(">") + 1));
      failures.push(`${html}: ${node.ignored ? "ignored" : `${node.role} / "${node.name}"`}`);
    }
  }
  await page.evaluate(() =>
    document
      .querySelectorAll("[data-ax-check]")
      .forEach((el) => el.removeAttribute("data-ax-check")),
  );
  return failures;
}

const MENU = '[data-widget="nav-drawer"]';

const button = (selector: string, name: string) => entry(selector, "button", name);

export const ACCESSIBLE_NAMES = {
  signIn: {
    picker: entry("[data-provider-picker]", "combobox", "Provedor: Mirel TV Demonstração"),
    provider: entry(
      '[data-provider-item="Mirel TV Demonstração"]',
      "option",
      "Mirel TV Demonstração",
      {
        selected: true,
      },
    ),
    otherProvider: entry('[data-provider-item="Exemplo Telecom"]', "option", "Exemplo Telecom", {
      selected: false,
    }),
    user: entry('input[data-field="user"]', "textbox", "Usuário"),
    password: entry('input[data-field="password"]', "textbox", "Senha"),
  },
  live: {
    screen: entry('[data-screen="channel"] > [role="group"]', "group", "TV ao vivo"),
    guideBar: entry('[data-epg="shown"]', "group", "Guia de programação"),
    numberEntry: entry('[data-screen="num"]', "group", "Número do canal"),
    lockPassword: entry("[data-lock-view] input[data-password]", "textbox", "Senha"),
    radioPoster: entry("[data-poster] [data-network-image]", "image", "Rádio Serra FM"),
  },
  sideMenu: {
    signOut: button('[data-menu="logout"]', "Sair"),
    movies: button('[data-menu="movies"]', "Filmes"),
    playing: button(`${MENU} [data-channel-uid="aurora"]`, "1 - TV Aurora"),
    noLogo: button(`${MENU} [data-channel-uid="comunitario"]`, "12 - Canal Comunitário"),
    locked: button(`${MENU} [data-channel-uid="noite"]`, "18 - Noite Adulta, bloqueado"),
  },
  catalogue: {
    menuButton: button("[data-menu-button]", "Menu"),
    watchingCard: button(
      '[data-row="Assistindo"] [data-card-index="0"]',
      "Rio das Almas — Assistindo, 50% assistido",
    ),
    posterCard: button('[data-row="Filmes"] [data-card-index="0"]', "O Farol de Itaúna"),
  },
  details: {
    back: button("[data-details-back]", "Voltar"),
    play: button('[data-action="play"]', "Assistir agora"),
    buy: button('[data-action="purchase"]', "Comprar"),
    firstEpisode: button(
      '[data-season="1"] [data-episode="1"]',
      "Temporada 1, episódio 1: Chegada",
    ),
    purchaseClose: button('[data-dialog="purchase"] [data-dialog-action]', "Fechar"),
  },
  player: {
    keys: entry("[data-player-keys]", "group", "Reprodutor de vídeo"),
    audioMenu: entry('[data-dialog="audio"] [role="menu"]', "menu", "Áudio"),
    audioCurrent: entry(
      '[data-dialog="audio"] [data-track="Português"]',
      "menuitemradio",
      "Português",
      {
        checked: true,
      },
    ),
    audioOther: entry('[data-dialog="audio"] [data-track="English"]', "menuitemradio", "English", {
      checked: false,
    }),
    subtitlesMenu: entry('[data-dialog="subtitles"] [role="menu"]', "menu", "Legendas"),
  },
  errorView: {
    reload: button('[data-error-button="reload"]', "Recarregar"),
    signIn: button('[data-error-button="login"]', "Voltar ao login"),
    movies: button('[data-error-button="movies"]', "Ir para filmes"),
  },
  exitDialog: {
    cancel: button('[data-dialog-action="cancel"]', "Cancelar"),
    exit: button('[data-dialog-action="exit"]', "Sair"),
  },
  confirmEmail: {
    email: entry('input[data-confirm="email"]', "textbox", "Email"),
    send: button('[data-confirm="send"]', "Enviar"),
    back: button('[data-confirm="back"]', "Voltar"),
  },
} as const satisfies Record<string, Record<string, ExpectedName>>;
