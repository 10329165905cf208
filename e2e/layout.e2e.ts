/*
 * Measures the lesson screen in a real browser at several window sizes and reports layout problems
 * as lists of readable strings, so a failing run names the controls at fault. Bounding boxes feed
 * the checks for overlap and safe area, while a hit test inside the page finds buttons that are
 * cut off or covered. Each case first looks at the top row during the countdown, then waits for
 * the lesson to start and checks the full set of controls. Tablet sizes are also held to exact
 * positions.
 */
import type { Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ControlClient } from "../dev/lesson-service/control-client.ts";
import { contrastRatio } from "../src/core/views/text-contrast.ts";
import { type E2eApp, signInDemoChild, startE2eApp } from "./harness.ts";

/**
 * Has the shape of Playwright's boundingBox result: the top left corner and the size in CSS
 * pixels, measured from the window's top left.
 */
interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The lesson screen's controls, by the selector that finds each one. */
const controls = {
  "user badge": ".user-badge",
  "subject badge": ".subject-badge",
  "status pill": ".status-pill",
  "scroll slider": ".board-scroll-slider",
  toolbar: ".board-toolbar .frosted-panel",
  "voice bar": ".voice-bar",
  footnote: ".classroom-footnote",
} as const;
/**
 * Derived from the table above, so a selector added there is measured and checked without further
 * changes.
 */
type Control = keyof typeof controls;

/** What a finger can press: each must be what lies under its own centre. */
const tappables = [".user-badge", ".board-scroll-thumb", ".board-tool-button", ".push-to-talk-button"];

/**
 * Measures all controls at once. A control without a box throws with its readable name, so the
 * checks that follow can rely on every entry being present.
 */
async function boxes(page: Page): Promise<Record<Control, Box>> {
  const entries = await Promise.all(
    Object.entries(controls).map(async ([name, selector]) => {
      const box = await page.locator(selector).boundingBox();
      if (box === null) throw new Error(`${name} is not shown`);
      return [name, box] as const;
    }),
  );
  return Object.fromEntries(entries) as Record<Control, Box>;
}

/**
 * The comparisons are strict, so boxes that merely touch don't overlap: with a at x 0 and width 10
 * and b at x 10, b.x < 10 is false.
 */
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

interface Insets {
  readonly top: number;
  readonly left: number;
  readonly right: number;
  readonly bottom: number;
}
/**
 * The test compares with this very object to decide whether to override the insets, so cases
 * without insets must use it and not an equal copy.
 */
const noInsets: Insets = { top: 0, left: 0, right: 0, bottom: 0 };
/** A phone's notch and home bar, held sideways and upright. */
const sideways: Insets = { top: 0, left: 47, right: 47, bottom: 21 };
const upright: Insets = { top: 47, left: 0, right: 0, bottom: 34 };

/**
 * Pairs of controls that overlap, and controls not wholly inside the safe area (the footnote,
 * a line of text and no control, only inside the window).
 */
function layoutFaults(all: Record<Control, Box>, width: number, height: number, insets: Insets): string[] {
  const faults: string[] = [];
  const named = Object.entries(all) as [Control, Box][];
  for (const [name, box] of named) {
    const safe = name === "footnote" ? noInsets : insets;
    // With the sideways insets in an 844 × 390 window, a box must lie between 47 and 797 across
    // and end no lower than 369. A box that breaks several limits is reported once.
    if (
      box.x < safe.left ||
      box.y < safe.top ||
      box.x + box.width > width - safe.right ||
      box.y + box.height > height - safe.bottom
    )
      faults.push(`${name} leaves the safe area: ${JSON.stringify(box)}`);
  }
  // Comparing each control only with those after it reports a pair once and never sets a control
  // against itself.
  named.forEach(([a, boxA], i) => {
    for (const [b, boxB] of named.slice(i + 1)) if (overlap(boxA, boxB)) faults.push(`${a} overlaps ${b}`);
  });
  return faults;
}

/** Tappable controls that are cut by the window or covered at their centre by something else. */
function hitFaults(page: Page, width: number, height: number): Promise<string[]> {
  // The callback runs in the browser and can't see this module's variables, so the selectors and
  // the window size are handed over as an argument.
  return page.evaluate(
    ({ selectors, width, height }) =>
      selectors.flatMap((selector) =>
        [...document.querySelectorAll(selector)].flatMap((element, i) => {
          const r = element.getBoundingClientRect();
          const name = `${selector} #${i}`;
          // Comes before the hit test because elementFromPoint answers null for a point outside
          // the window; a cut element gets the clearer message.
          if (r.left < 0 || r.top < 0 || r.right > width || r.bottom > height) return [`${name} is cut`];
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // A hit on a descendant, such as an icon inside the button, counts as a hit on the
          // button itself.
          return hit !== null && element.contains(hit) ? [] : [`${name} is covered by ${hit?.className}`];
        }),
      ),
    { selectors: tappables, width, height },
  );
}

/**
 * Packs the first three numbers of a computed colour into 0xAARRGGBB with full alpha. The final
 * >>> 0 makes the result unsigned: "rgb(255, 255, 255)" gives 4294967295, where the bitwise
 * operators alone would give -1.
 */
function parseRgb(text: string): number {
  const [r, g, b] = (text.match(/\d+/g) ?? []).map(Number);
  return (0xff000000 | (r! << 16) | (g! << 8) | b!) >>> 0;
}

const demoBoard = 0xff4a90e2;

describe("the lesson screen at phone and tablet window sizes", () => {
  let app: E2eApp;
  let control: ControlClient;
  beforeAll(async () => {
    app = await startE2eApp({
      chromiumArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    });
    control = new ControlClient(app.service.controlUrl);
  });
  afterAll(async () => {
    await app?.close();
  });
  beforeEach(async () => {
    await control.reset();
  });

  // The phones also with the insets of a notch and a home bar.
  it.each([
    { width: 844, height: 390, tablet: false, insets: noInsets, area: "the whole window" },
    { width: 844, height: 390, tablet: false, insets: sideways, area: "notch and home bar" },
    { width: 390, height: 844, tablet: false, insets: noInsets, area: "the whole window" },
    { width: 390, height: 844, tablet: false, insets: upright, area: "notch and home bar" },
    { width: 1180, height: 820, tablet: true, insets: noInsets, area: "the whole window" },
    { width: 1366, height: 1024, tablet: true, insets: noInsets, area: "the whole window" },
  ])(
    "$width × $height, safe area $area: every control whole, tappable and clear of the others",
    async ({ width, height, tablet, insets }) => {
      // The lesson starts a little later, so the countdown shows in the status pill first.
      const now = Date.now();
      await control.setSchedule({ startAt: now + 8000, endAt: now + 300_000, subject: 1, scheduleId: 21 });
      const { page, context, errors } = await app.newPage({ viewport: { width, height } });
      // Playwright has no option for safe areas, so the insets are set through a DevTools session,
      // before signing in, so that the lesson screen is laid out with them from the start.
      if (insets !== noInsets) {
        const cdp = await context.newCDPSession(page);
        await cdp.send("Emulation.setSafeAreaInsetsOverride" as never, { insets } as never);
      }
      await signInDemoChild(page, app.appUrl);
      await page
        .locator(".status-pill[data-visible=true]")
        .getByText(/^距上课还有/)
        .waitFor();
      // Before the lesson there is no voice bar: the top row, with the widest status, is checked now.
      const top = await Promise.all(
        [".user-badge", ".subject-badge", ".status-pill"].map((s) => page.locator(s).boundingBox()),
      );
      expect(top.every((box, i) => top.slice(i + 1).every((other) => !overlap(box!, other!)))).toBe(true);

      // The talk button comes only with the lesson, which starts 8 seconds after the schedule was
      // set; the 20 second limit leaves room for that.
      await page.locator(".push-to-talk-button").waitFor({ timeout: 20_000 });
      const all = await boxes(page);
      // Pictures are written only when this variable is set. The insets are part of the file name
      // because the same window size appears with and without them.
      const screenshots = process.env.E2E_SCREENSHOT_DIR;
      if (screenshots)
        await page.screenshot({
          path: `${screenshots}/lesson-${width}x${height}-${insets.left}-${insets.top}.png`,
        });
      expect(layoutFaults(all, width, height, insets)).toEqual([]);
      expect(await hitFaults(page, width, height)).toEqual([]);
      // hitFaults speaks only about elements it finds, so the number of tools is pinned
      // separately.
      expect(await page.locator(".board-tool-button").count()).toBe(9);

      const footnote = await page.locator(".classroom-footnote").evaluate((e) => getComputedStyle(e).color);
      // 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(contrastRatio(parseRgb(footnote), demoBoard)).toBeGreaterThanOrEqual(4.5);

      if (tablet) {
        // The tablet layout as it has always been: edges 10 from the window, voice bar 40 in.
        const { toolbar, "scroll slider": slider, "user badge": badge, "status pill": pill } = all;
        expect([badge.x, badge.y]).toEqual([10, 10]);
        // The slider is centred vertically: in a window 820 high its top is at (820 - 260) / 2 =
        // 280.
        expect([slider.x, slider.y, slider.height]).toEqual([10, (height - 260) / 2, 260]);
        expect([toolbar.x + toolbar.width, toolbar.width]).toEqual([width - 10, 50]);
        // Precision 0 accepts a difference below half a pixel, which centring an odd size can
        // produce.
        expect(toolbar.y + toolbar.height / 2).toBeCloseTo(height / 2, 0);
        expect(pill.x + pill.width / 2).toBeCloseTo(width / 2, 0);
        expect(pill.y).toBe(10);
        const button = (await page.locator(".push-to-talk-button").boundingBox())!;
        expect([button.x, button.y + button.height]).toEqual([40, height - 40]);
        expect([all.footnote.x, all.footnote.y + all.footnote.height]).toEqual([40, height - 15]);
      }
      expect(errors).toEqual([]);
    },
  );
});
