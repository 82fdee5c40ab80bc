import { createHash, randomBytes } from "node:crypto";

/** What a sign-in with the right password answers for an account. */
export type SignInOutcome = "ok" | "blocked" | "removed" | "too-many-sessions";

export interface DemoAccount {
  user: string;
  password: string;
  name: string;
  email: string;
  /** Parental password; the answer carries only its SHA-1 digest. */
  parentalPassword: string;
  validatedEmail: boolean;
  /** Whether the account sees the VOD catalogue at all. */
  vod: boolean;
  /** Titles sold one by one that this account has bought. */
  bought: string[];
  outcome: SignInOutcome;
}

/** The demo accounts; the README lists them. Each test reset starts again from these. */
export function demoAccounts(): DemoAccount[] {
  const base = { parentalPassword: "1234", validatedEmail: true, vod: true, bought: [] };
  return [
    {
      ...base,
      user: "demo",
      password: "demo",
      name: "Conta Demonstração",
      email: "demo@exemplo.com.br",
      bought: ["a-ultima-estacao"],
      outcome: "ok",
    },
    {
      ...base,
      user: "maria",
      password: "maria",
      name: "Maria Souza",
      email: "maria@exemplo.com.br",
      outcome: "ok",
    },
    {
      ...base,
      user: "novo",
      password: "novo",
      name: "Assinante Novo",
      email: "novo@exemplo.com.br",
      validatedEmail: false,
      outcome: "ok",
    },
    {
      ...base,
      user: "basico",
      password: "basico",
      name: "Plano Básico",
      email: "basico@exemplo.com.br",
      vod: false,
      outcome: "ok",
    },
    {
      ...base,
      user: "bloqueado",
      password: "bloqueado",
      name: "Conta Bloqueada",
      email: "bloqueado@exemplo.com.br",
      outcome: "blocked",
    },
    {
      ...base,
      user: "removido",
      password: "removido",
      name: "Conta Removida",
      email: "removido@exemplo.com.br",
      outcome: "removed",
    },
    {
      ...base,
      user: "lotado",
      password: "lotado",
      name: "Conta Lotada",
      email: "lotado@exemplo.com.br",
      outcome: "too-many-sessions",
    },
  ];
}

export const SIGN_IN_STATUS: Record<SignInOutcome, number> = {
  ok: 200,
  blocked: 403,
  removed: 404,
  "too-many-sessions": 429,
};

export function sha1Hex(text: string): string {
  return createHash("sha1").update(text, "utf8").digest("hex");
}

interface AccessToken {
  user: string;
  rtoken: string;
  expiresAt: number;
}

/** Why a token was not accepted. */
export type TokenRefusal = "unknown" | "expired";

export type TokenCheck = { ok: true; account: DemoAccount } | { ok: false; reason: TokenRefusal };

/**
 * Access and refresh tokens of the signed-in sessions. Access tokens expire after the lifetime;
 * refresh tokens last until sign-out and are not rotated by a renewal, because the client keeps
 * renewing with the refresh token it got at sign-in.
 */
export class Sessions {
  private readonly access = new Map<string, AccessToken>();
  private readonly refresh = new Map<string, string>();

  constructor(
    private readonly accounts: () => DemoAccount[],
    private readonly now: () => number,
    /** Access token lifetime in seconds. */
    public lifetime: number,
  ) {}

  account(user: string): DemoAccount | undefined {
    return this.accounts().find((a) => a.user === user);
  }

  byEmail(email: string): DemoAccount | undefined {
    return this.accounts().find((a) => a.email === email);
  }

  /** Password check without telling an unknown user from a wrong password. */
  signIn(username: string, password: string): DemoAccount | undefined {
    const account = this.account(username);
    return account && account.password === password ? account : undefined;
  }

  /** Opens a session: a fresh access token and a fresh refresh token. */
  open(account: DemoAccount): { token: string; rtoken: string; expiresAt: number } {
    const rtoken = newToken();
    this.refresh.set(rtoken, account.user);
    return { ...this.issue(account.user, rtoken), rtoken };
  }

  /** A new access token for a live refresh token, or undefined when it is unknown. */
  renew(rtoken: string): { account: DemoAccount; token: string; expiresAt: number } | undefined {
    const user = this.refresh.get(rtoken);
    const account = user === undefined ? undefined : this.account(user);
    if (!account) return undefined;
    return { account, ...this.issue(account.user, rtoken) };
  }

  /** Ends the session of either token; unknown tokens are ignored. */
  close(token: string | null, rtoken: string | null): void {
    const fromAccess = token === null ? undefined : this.access.get(token)?.rtoken;
    for (const r of [rtoken, fromAccess]) {
      if (r === null || r === undefined) continue;
      this.refresh.delete(r);
      for (const [t, entry] of this.access) if (entry.rtoken === r) this.access.delete(t);
    }
    if (token !== null) this.access.delete(token);
  }

  /** Checks an access token; `allowExpired` accepts one that is known but past its lifetime. */
  check(token: string | null, allowExpired = false): TokenCheck {
    const entry = token === null ? undefined : this.access.get(token);
    const account = entry && this.account(entry.user);
    if (!entry || !account) return { ok: false, reason: "unknown" };
    if (!allowExpired && this.now() >= entry.expiresAt) return { ok: false, reason: "expired" };
    return { ok: true, account };
  }

  /** Makes every access token issued so far expired at once. */
  expireAll(): void {
    const now = this.now();
    for (const entry of this.access.values()) entry.expiresAt = Math.min(entry.expiresAt, now);
  }

  private issue(user: string, rtoken: string): { token: string; expiresAt: number } {
    const now = this.now();
    // Expired tokens are kept a while so media already listed for them still loads.
    for (const [t, entry] of this.access)
      if (entry.expiresAt < now - PRUNE_AFTER_MS) this.access.delete(t);
    const token = newToken();
    const expiresAt = now + this.lifetime * 1000;
    this.access.set(token, { user, rtoken, expiresAt });
    return { token, expiresAt };
  }
}

const PRUNE_AFTER_MS = 3600_000;

function newToken(): string {
  return randomBytes(20).toString("hex");
}
