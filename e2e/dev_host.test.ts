import { type ChildProcess, spawn } from "node:child_process";
import { expect, test } from "@playwright/test";

// `npm start` as a developer runs it: the development API and host on free ports.
let start: ChildProcess;
let hostUrl: string;

test.beforeAll(async () => {
  start = spawn("npx", ["tsx", "dev/start.ts"], {
    env: { ...process.env, PORT: "0", HOST_PORT: "0" },
    stdio: ["ignore", "pipe", "inherit"],
    detached: true,
  });
  hostUrl = await new Promise<string>((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`no host URL in: ${output}`)), 20_000);
    start.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = output.match(/development host: (\S+)/);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
  });
});

test.afterAll(() => {
  if (start.pid !== undefined) process.kill(-start.pid, "SIGTERM");
});

test("npm start shows the module in the development host, which loads real data", async ({
  page,
}) => {
  test.setTimeout(60_000);
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto(hostUrl);
  const module = page.frameLocator("#module");
  await expect(module.getByText("今日App使用排序")).toBeVisible({ timeout: 20_000 });
  const envelopes = page.locator("#envelopes");
  await expect(envelopes).toContainText('"type":"ready"');

  await page.getByRole("button", { name: "Send host parameters" }).click();
  await expect(envelopes).toContainText('"type":"reply"');
  await expect(envelopes).not.toContainText("dev-token-0123456789");
  // Generated data replaces the sample ranking (which starts with 王者荣耀 at 50分钟).
  await expect
    .poll(async () =>
      (await module.locator("section").nth(1).innerText()).includes("50分钟\n扇贝英语"),
    )
    .toBe(false);

  await page.getByRole("button", { name: '"guide"' }).click();
  await expect(module.getByRole("button", { name: "有", exact: true })).toBeVisible();
  await expect
    .poll(() =>
      module
        .locator("img")
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    )
    .toBe(true);
  await page.screenshot({ path: test.info().outputPath("dev_host.png") });
});
