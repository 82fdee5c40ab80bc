/**
 * Client of the management server's authentication endpoint (`MANAGERURL` + "/auth").
 *
 *   AuthRepository.login(username, password): Promise<User | LoginRefusal>
 *     Signs in. A refusal by the server completes with its message text; transport failures
 *     and unreadable 200 answers fail with a RequestFailure.
 *   AuthRepository.renewToken(rtoken, timeoutMs?): Promise<User | typeof WRONG_CREDENTIALS>
 *     Renews the access token with the refresh token. Any status but 200 is the one refusal
 *     text; every unreadable 200 answer (a bad "rating" included) fails with a RequestFailure.
 *     A renewal timer whose period is shorter than the usual time-out passes its period, so a
 *     renewal left unanswered ends before the next tick is due.
 *   AuthRepository.logout(rtoken, token): Promise<boolean>
 *     Signs out: true for status 200, false otherwise; a request that cannot be sent fails with
 *     its own error, unchanged.
 *
 * The clients only answer: what a sign-in or renewal changes in the app-wide user, and the token
 * it publishes, is applied by its caller through `components/session.ts`, in one step. Passwords
 * and tokens are registered as log secrets before anything can log them.
 */
import { User, UserFormatError } from "../models/user";
import { asObject, parseJsonUnordered } from "../platform/json";
import { addSecret, log } from "../platform/log";
import { apiRequest, jsonHeaders, managerAddress, wrapped } from "./request";

export const WRONG_CREDENTIALS = "Usuário ou senha incorretos";
export const BLOCKED = "Usuário Bloqueado";
export const NOT_FOUND = "Não encontrado";
export const TOO_MANY_SESSIONS = "Máximo de sessões atingido";
export const PERSISTENCE_ERROR = "Erro de persistência de dados";

export type LoginRefusal =
  | typeof WRONG_CREDENTIALS
  | typeof BLOCKED
  | typeof NOT_FOUND
  | typeof TOO_MANY_SESSIONS
  | typeof PERSISTENCE_ERROR;

const LOGIN_REFUSALS: Readonly<Record<number, LoginRefusal>> = {
  401: WRONG_CREDENTIALS,
  403: BLOCKED,
  404: NOT_FOUND,
  429: TOO_MANY_SESSIONS,
};

function post(body: Record<string, string | null>, timeoutMs?: number) {
  return apiRequest(managerAddress("/auth"), {
    method: "POST",
    headers: jsonHeaders(),
    body: JSON.stringify(body),
    timeoutMs,
  });
}

function readUser(text: string): User {
  // Read by member name only; the ordered tree would cost start-up its first use.
  const user = User.fromJson(asObject(parseJsonUnordered(text), "auth answer"));
  addSecret(user.token);
  addSecret(user.rtoken);
  return user;
}

/** The server could not serve the sign-in: no refusal of the subscriber, so no message of theirs. */
export class ServerErrorStatus extends Error {
  override readonly name = "ServerErrorStatus";
  constructor(readonly status: number) {
    super(`the server answered ${status}`);
  }
}

export const AuthRepository = {
  login(username: string, password: string): Promise<User | LoginRefusal> {
    addSecret(password);
    return wrapped("AuthRepository.login", async () => {
      const response = await post({ username, password });
      // A server error says nothing about the credentials; calling them wrong would mislead.
      if (response.status >= 500) throw new ServerErrorStatus(response.status);
      if (response.status !== 200) return LOGIN_REFUSALS[response.status] ?? WRONG_CREDENTIALS;
      let user: User;
      try {
        user = readUser(response.text());
      } catch (error) {
        if (!(error instanceof UserFormatError)) throw error;
        log.error("AuthRepository.login: the subscriber record cannot be kept:", error);
        return PERSISTENCE_ERROR;
      }
      return user;
    });
  },

  renewToken(rtoken: string, timeoutMs?: number): Promise<User | typeof WRONG_CREDENTIALS> {
    addSecret(rtoken);
    return wrapped("AuthRepository.renewToken", async () => {
      // The refresh token travels under "token": that is what the endpoint expects.
      const response = await post({ token: rtoken }, timeoutMs);
      if (response.status !== 200) return WRONG_CREDENTIALS;
      return readUser(response.text());
    });
  },

  async logout(rtoken: string | undefined, token: string | undefined): Promise<boolean> {
    addSecret(rtoken);
    addSecret(token);
    const response = await apiRequest(managerAddress("/auth"), {
      method: "PUT",
      headers: jsonHeaders(),
      body: JSON.stringify({ token: token ?? null, rtoken: rtoken ?? null }),
    });
    return response.status === 200;
  },
};
