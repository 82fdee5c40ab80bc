/*
 * Drives sendConfirmationEmail against a local HTTP server and checks both the request that
 * arrives there and how the promise settles. Status 200 gives true and the other statuses tried
 * give false, while a missing token or an unreachable server rejects. The server hooks supply the
 * configuration, and one test replaces it to aim at an address that does not answer.
 */
import { describe, expect, it } from "vitest";
import { GlobalConfig } from "../../src/application/global_config";
import { setEnvText } from "../../src/platform/env";
import { logLines } from "../../src/platform/log";
import { EmailRepository, MissingTokenError } from "../../src/repository/email";
import { RequestFailure } from "../../src/repository/request";
import { useManagerServer } from "./loopback_server";

const server = useManagerServer((base) => `MANAGERURL=${base}\nVERSION_APP=3.2.0`);

describe("EmailRepository.sendConfirmationEmail", () => {
  it("posts to /email/confirmation with token and address percent-encoded, no body and no header of its own", async () => {
    server.answer(() => ({ status: 200, body: "not read" }));
    const sent = await EmailRepository.sendConfirmationEmail("ana+tv@exemplo.com.br", "t/k=1&x");
    expect(sent).toBe(true);
    const seen = server.requests[0]!;
    expect(seen.method).toBe("POST");
    // In the token "/", "=" and "&" become %2F, %3D and %26, so "&x" cannot start a new parameter.
    // In the address "+" becomes %2B, since a bare "+" in a query is commonly read as a space,
    // while "@" stays as it is.
    expect(seen.url).toBe("/email/confirmation?t=t%2Fk%3D1%26x&email=ana%2Btv@exemplo.com.br");
    expect(seen.body).toBe("");
    // fetch adds a Content-Type by itself for a string body, so its absence shows that none was
    // passed.
    expect(seen.headers["content-type"]).toBeUndefined();
    expect(seen.headers["user-agent"]).not.toContain("mirel-stb");
  });

  it.each([201, 204, 400, 401, 500])("answers false for status %i", async (status) => {
    server.answer(() => ({ status }));
    expect(await EmailRepository.sendConfirmationEmail("ana@exemplo.com", "tok")).toBe(false);
  });

  it("fails with a RequestFailure and logs it when the server cannot be reached, never the token", async () => {
    // The reset follows the new text, so that the configuration is read again with the unreachable
    // address.
    setEnvText("MANAGERURL=http://127.0.0.1:1");
    GlobalConfig.reset();
    const failure = EmailRepository.sendConfirmationEmail("ana@exemplo.com", "secret-token-77");
    await expect(failure).rejects.toBeInstanceOf(RequestFailure);
    const lines = logLines().join("\n");
    expect(lines).toContain("EmailRepository.sendConfirmationEmail failed");
    expect(lines).not.toContain("secret-token-77");
  });

  it("fails without a request when there is no access token", async () => {
    const failure = EmailRepository.sendConfirmationEmail("ana@exemplo.com", undefined);
    // The missing token is the cause inside the rejection, not the rejection itself.
    await expect(failure).rejects.toMatchObject({ cause: expect.any(MissingTokenError) });
    expect(server.requests).toHaveLength(0);
  });
});
