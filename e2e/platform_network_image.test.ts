/**
 * The image load queue against an image host of its own that counts the requests it holds open:
 * what the page cancels must close on the server's side too, since the connection is what the
 * API and the streams need.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { detachedElements } from "./support/detached";
import { test as harnessTest, expect } from "./support/harness";

const LOGO = readFileSync("e2e/fixtures/images/logo.png");
const IMAGE_TIMEOUT_MS = 15_000;

interface ImageHost {
  origin: string;
  /** Answer at once (cacheable) instead of holding every request. */
  answer: boolean;
  /** Requests received and neither answered nor closed by the client. */
  open: Set<string>;
  /**
   * The most requests open, each count taken a moment after a change: a request the page cancels
   * closes a moment after the next one it starts may arrive, on another connection.
   */
  most: number;
  /** Paths the client gave up on before an answer. */
  cancelled: string[];
  received: string[];
}

async function startImageHost(): Promise<{ host: ImageHost; server: Server }> {
  const host: ImageHost = {
    origin: "",
    answer: false,
    open: new Set(),
    most: 0,
    cancelled: [],
    received: [],
  };
  const server = createServer((req, res) => {
    const path = req.url ?? "";
    host.received.push(path);
    if (host.answer) {
      res.writeHead(200, {
        "Content-Type": "image/png",
        "Content-Length": LOGO.length,
        "Cache-Control": "max-age=3600",
      });
      res.end(LOGO);
      return;
    }
    const settle = () => setTimeout(() => (host.most = Math.max(host.most, host.open.size)), 200);
    host.open.add(path);
    settle();
    res.once("close", () => {
      host.open.delete(path);
      host.cancelled.push(path);
      settle();
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  host.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { host, server };
}

const test = harnessTest.extend<{ imageHost: ImageHost }>({
  // eslint-disable-next-line no-empty-pattern
  imageHost: async ({}, use) => {
    const { host, server } = await startImageHost();
    await use(host);
    server.closeAllConnections();
    await new Promise((done) => server.close(done));
  },
});

const openPaths = (host: ImageHost) => [...host.open].sort();
const card = (i: number) => `/img/${i}.png`;

test("a row of cards holds at most two requests; cards that leave the view close theirs", async ({
  page,
  openScene,
  imageHost,
}) => {
  await openScene("network_image", `&origin=${encodeURIComponent(imageHost.origin)}`);
  await expect.poll(() => imageHost.open.size).toBe(2);
  const first = openPaths(imageHost);
  // Only cards in the row's view load (six and a bit of 150 px in 960).
  for (const path of first) expect(Number(/\d+/.exec(path)?.[0])).toBeLessThan(7);

  await page.locator("#row").evaluate((row) => (row.scrollLeft = 150 * 20));
  await expect.poll(() => imageHost.cancelled.sort()).toEqual(first);
  await expect.poll(() => imageHost.open.size).toBe(2);
  for (const path of openPaths(imageHost)) {
    const i = Number(/\d+/.exec(path)?.[0]);
    expect(i).toBeGreaterThanOrEqual(20);
    expect(i).toBeLessThan(27);
  }
  // Cards far from the view never asked.
  expect(imageHost.received).not.toContain(card(39));

  await page.evaluate(() => window.__remountRow());
  await page.locator("#row").evaluate((row) => (row.scrollLeft = 0));
  await page.evaluate(() => document.getElementById("root")!.replaceChildren());
  await expect.poll(() => imageHost.open.size).toBe(0);
  expect(imageHost.most).toBeLessThanOrEqual(2);
});

test("a load that outlasts the time-out shows the fallback, closes its request and lets the next start", async ({
  page,
  openScene,
  imageHost,
}) => {
  await page.clock.install();
  await openScene("network_image", `&origin=${encodeURIComponent(imageHost.origin)}`);
  await expect.poll(() => imageHost.open.size).toBe(2);
  const first = openPaths(imageHost);
  const frames = page.locator("#row > [data-network-image]");
  await expect(frames.locator("[data-placeholder]")).toHaveCount(40);

  await page.clock.runFor(IMAGE_TIMEOUT_MS - 100);
  await expect(page.locator("#row [data-fallback]")).toHaveCount(0);
  expect(imageHost.cancelled).toEqual([]);

  await page.clock.runFor(100);
  await expect(page.locator("#row [data-fallback]")).toHaveCount(2);
  for (const path of first) {
    const i = Number(/\d+/.exec(path)?.[0]);
    await expect(frames.nth(i)).toHaveAttribute("data-network-image", "failed");
  }
  await expect.poll(() => imageHost.cancelled.sort()).toEqual(first);
  await expect.poll(() => imageHost.open.size).toBe(2);
  expect(openPaths(imageHost)).not.toEqual(first);
  expect(imageHost.most).toBeLessThanOrEqual(2);
});

test("images come from the HTTP cache when they show again", async ({
  page,
  openScene,
  imageHost,
}) => {
  imageHost.answer = true;
  await openScene("network_image", `&origin=${encodeURIComponent(imageHost.origin)}`);
  const loaded = page.locator("#row > [data-network-image=loaded]");
  // Every card in the row's view (six and a bit) has loaded.
  await expect(loaded).toHaveCount(7);
  const asked = [...imageHost.received];
  expect(asked).toHaveLength(7);
  await page.evaluate(() => window.__remountRow());
  await expect(loaded).toHaveCount(7);
  expect(imageHost.received).toEqual(asked);
});

test("images on screen ask with the commit that mounts them, before any frame; clipped ones wait", async ({
  page,
  openScene,
  imageHost,
}) => {
  await openScene("network_image", `&origin=${encodeURIComponent(imageHost.origin)}`);
  await expect.poll(() => imageHost.open.size).toBe(2);
  const asked = await page.evaluate(async () => {
    let frames = 0;
    requestAnimationFrame(() => frames++);
    window.__remountRow();
    // Microtasks only: no frame, and no observer report, can come between them.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    const started = Array.from(document.querySelectorAll("#row img"))
      .map((img) => img.getAttribute("src"))
      .filter((src): src is string => src !== null);
    return { frames, started };
  });
  expect(asked.frames).toBe(0);
  expect(asked.started).toHaveLength(2);
  // Only cards in the row's view: at 1920 wide the cards past the row's 960 are in the window
  // but clipped by the row.
  for (const src of asked.started) expect(Number(/(\d+)\.png/.exec(src)?.[1])).toBeLessThan(7);
});

test("cards unmounted while their images load leave nothing of themselves in the page", async ({
  page,
  openScene,
  imageHost,
}) => {
  await openScene("network_image", `&origin=${encodeURIComponent(imageHost.origin)}`);
  await expect.poll(() => imageHost.open.size).toBe(2);
  const cdp = await page.context().newCDPSession(page);
  // Two loading, the rest waiting: the row goes through the view library, as a screen does.
  await page.evaluate(() => window.__remountRow());
  await expect
    .poll(async () => (await detachedElements(cdp)).filter((tag) => tag.startsWith("<img")))
    .toEqual([]);
});
