/**
 * Client of the e-mail confirmation request (`MANAGERURL` + "/email/confirmation").
 *
 *   EmailRepository.sendConfirmationEmail(email, token): Promise<boolean>
 *     Asks the server to send a confirmation link to `email`: true for status 200, false for any
 *     other status (the body is not read). An absent token, or a request that cannot be sent or
 *     is not answered, is logged and fails with a RequestFailure.
 */
import { addSecret, log } from "../platform/log";
import { apiRequest, managerAddress, query, wrapped } from "./request";

/** The signed-in user has no access token to send the request with. */
export class MissingTokenError extends Error {
  override readonly name = "MissingTokenError";
  constructor() {
    super("no access token");
  }
}

export const EmailRepository = {
  async sendConfirmationEmail(email: string, token: string | undefined): Promise<boolean> {
    addSecret(token);
    try {
      return await wrapped("EmailRepository.sendConfirmationEmail", async () => {
        if (token === undefined) throw new MissingTokenError();
        const address = managerAddress(
          `/email/confirmation?t=${query(token)}&email=${query(email)}`,
        );
        const response = await apiRequest(address, { method: "POST" });
        return response.status === 200;
      });
    } catch (error) {
      log.error("EmailRepository.sendConfirmationEmail failed:", error);
      throw error;
    }
  },
};
