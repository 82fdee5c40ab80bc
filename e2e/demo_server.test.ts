/*
 * Checks the demo server from inside a browser page: what it answers with and without a fault, and
 * what it records of the requests it got. Each test loads /assets/.env first, so that the relative
 * fetches in page.evaluate run in the server's own origin and go to it. A fault has to be set
 * before the fetch it is meant to change.
 */
import { test, expect } from "./support/demo";

test("a fault makes /channels answer 500 and the request is read back", async ({ page, demo }) => {
  const { token } = await demo.signIn();
  await demo.fault({ endpoint: "channels", status: 500 });
  await page.goto(`${demo.url}/assets/.env`);

  const status = await page.evaluate(
    async (t) => (await fetch(`/channels?t=${encodeURIComponent(t)}`)).status,
    token,
  );

  expect(status).toBe(500);
  const received = await demo.requests("channels");
  expect(received).toHaveLength(1);
  // The page sent the token percent-encoded, yet it is compared with the plain one: the recorded
  // query holds decoded values.
  expect(received[0]).toMatchObject({ method: "GET", path: "/channels", query: { t: token } });
});

test("without a fault, /channels answers the channel list as UTF-8 JSON", async ({
  page,
  demo,
}) => {
  const { token } = await demo.signIn();
  await page.goto(`${demo.url}/assets/.env`);
  const answer = await page.evaluate(async (t) => {
    const res = await fetch(`/channels?t=${encodeURIComponent(t)}`);
    return {
      status: res.status,
      type: res.headers.get("content-type"),
      count: (await res.json()).length,
    };
  }, token);
  expect(answer).toEqual({ status: 200, type: "application/json; charset=utf-8", count: 13 });
});

test("a latin-1 body without charset, a delay and a dropped connection", async ({ page, demo }) => {
  await page.goto(`${demo.url}/assets/.env`);
  await demo.fault({
    endpoint: "providers",
    body: '[{"edge":"a","name":"Canção"}]',
    encoding: "latin1",
  });
  await demo.fault({ endpoint: "guide", delayMs: 300, status: 404, times: 1 });
  await demo.fault({ endpoint: "images", drop: true });

  const seen = await page.evaluate(async () => {
    const providers = await fetch("/providers");
    // Raw bytes are read because text() decodes as UTF-8, where 0xE7 followed by 0xE3 is invalid
    // and would become replacement characters.
    const bytes = [...new Uint8Array(await providers.arrayBuffer())];
    const started = performance.now();
    const guide = await fetch("/channels/aurora/guide?t=x");
    const waited = performance.now() - started;
    // fetch resolves for an error status too, so "failed" needs a rejection, as when the
    // connection drops.
    const dropped = await fetch("/images/poster.jpg").then(
      () => "answered",
      () => "failed",
    );
    return {
      type: providers.headers.get("content-type"),
      bytes,
      guide: guide.status,
      waited,
      dropped,
    };
  });

  expect(seen.type).toBe("application/json");
  expect(seen.bytes).toContain(0xe7); // "ç" as one ISO-8859-1 byte
  expect(seen.guide).toBe(404);
  // The delay is 300 ms; the bound of 250 tolerates 50 ms of timer difference.
  expect(seen.waited).toBeGreaterThanOrEqual(250);
  expect(seen.dropped).toBe("failed");
});
