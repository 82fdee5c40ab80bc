/** The VOD client against the demo server: the demo must answer every call as the app forms it. */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { TITLES } from "../../demo/catalogue";
import { startDemoServer, type DemoServer } from "../../demo/server";
import { GlobalConfig } from "../../src/application/global_config";
import { readSeasons } from "../../src/models/item_detail";
import { resetEnv, setEnvText } from "../../src/platform/env";
import {
  MoviesRepository,
  posterAddress,
  posterCardAddress,
  thumbnailCardAddress,
  vodStreamAddress,
} from "../../src/repository/get_vods";

let demo: DemoServer;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so addresses are built from demo.url and not from a
  // fixed number.
  demo = await startDemoServer({ port: 0, testMode: true });
});
afterAll(() => demo.close());
beforeEach(async () => {
  // One demo server serves all these tests. The reset keeps sent mail and reported positions from
  // one test out of the exact comparisons of the next.
  await fetch(`${demo.url}/__control/reset`, { method: "POST" });
  // The configuration the app itself loads from the demo.
  resetEnv();
  setEnvText(await (await fetch(`${demo.url}/assets/.env`)).text());
  GlobalConfig.reset();
});
afterAll(() => resetEnv());

interface Account {
  name: string;
  email: string;
  token: string;
}

/**
 * Signs in with a plain fetch, so these tests do not depend on AuthRepository. The demo accounts
 * used here have their user name as password.
 */
async function signIn(user: string): Promise<Account> {
  const res = await fetch(`${demo.url}/auth`, {
    method: "POST",
    headers: { "Content-Type": "application/json; charset=utf-8" },
    body: JSON.stringify({ username: user, password: user }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Account;
}

/**
 * Reads the demo's own state back. The type parameter is a mere cast, so the caller has to name
 * the right shape.
 */
const control = async <T>(what: string): Promise<T> =>
  (await (await fetch(`${demo.url}/__control/${what}`)).json()) as T;

describe("MoviesRepository against the demo server", () => {
  it("reads the categories and the details of every title, seasons in the server's order", async () => {
    const user = await signIn("demo");
    const categories = await MoviesRepository.getForCategory(user.email, user.token);
    expect(categories.map((c) => c.title)).toContain("Assistindo");
    for (const title of TITLES) {
      const detail = await MoviesRepository.findOne(title.name);
      expect(detail.name).toBe(title.name);
      expect(detail.metadata.portugueseTitle).toBe(title.title);
      expect(detail.isSeries).toBe(title.seasons !== undefined);
      // A title without seasons ends here, after its name, title and kind have been compared.
      if (detail.seasons === undefined) continue;
      const seasons = readSeasons(detail.seasons);
      // A catalogue season is a pair of id and episodes. Comparing arrays checks the order as well
      // as the content; the episode names are compared for the first season.
      expect(seasons.map((s) => s.id)).toEqual(title.seasons!.map(([id]) => id));
      expect(seasons[0]!.episode.map((e) => e.episode.name)).toEqual(
        title.seasons![0]![1].map((e) => e.name),
      );
    }
  });

  it("checks purchases and e-mails the instructions of a title not bought", async () => {
    // Two accounts are needed because the same title is bought for one and not bought for the
    // other.
    const demoUser = await signIn("demo");
    const maria = await signIn("maria");
    expect(await MoviesRepository.getSellingInfo("a-ultima-estacao", demoUser.email)).toEqual({
      kind: "bought",
    });
    expect(await MoviesRepository.getSellingInfo("a-ultima-estacao", maria.email)).toEqual({
      kind: "not bought",
    });
    const result = await MoviesRepository.sendBuyEmail(
      maria.name,
      "a-ultima-estacao",
      GlobalConfig.MANAGERURL,
      maria.email,
    );
    expect(result).toEqual({ kind: "sent" });
    // The list must hold exactly this one mail, so a request sent twice would show here.
    expect(await control("mail")).toEqual([
      { kind: "purchase", to: maria.email, name: "a-ultima-estacao" },
    ]);
    // The account's sign-in name is not the name the e-mail greets.
    expect(
      await MoviesRepository.sendBuyEmail("maria", "a-ultima-estacao", demo.url, maria.email),
    ).toEqual({ kind: "refused", status: 400 });
  });

  it("reports a position, which the Assistindo row then shows", async () => {
    const user = await signIn("maria");
    expect(await MoviesRepository.setPosition("o-farol", user.email, 95)).toBe(true);
    // Destructuring takes the first category, so the row must also lead the list.
    const [watching] = await MoviesRepository.getForCategory(user.email, user.token);
    expect(watching!.title).toBe("Assistindo");
    // The position goes out as the number 95 and comes back as the text "95".
    expect(watching!.vods.map((v) => [v.name, v.time])).toEqual([["o-farol", "95"]]);
  });

  it("serves the stream and the images at the addresses the app builds", async () => {
    const user = await signIn("demo");
    // An episode is streamed under its own name, with the token of the signed-in account in the
    // address.
    const playlist = await fetch(vodStreamAddress("familia-barros-t1e1", user.token));
    expect(playlist.status).toBe(200);
    expect(await playlist.text()).toMatch(/^#EXTM3U/);
    for (const address of [
      posterAddress("o-farol"),
      posterCardAddress("o-farol"),
      thumbnailCardAddress("o-farol"),
    ]) {
      const image = await fetch(address);
      // The address serves as the message, so a failure inside the loop tells which image it
      // concerns.
      expect(image.status, address).toBe(200);
      expect(image.headers.get("content-type"), address).toMatch(/^image\//);
    }
  });
});
