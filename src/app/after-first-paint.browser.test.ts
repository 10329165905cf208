/*
 * Checks the default browser environment against a real paint, without a fake page.
 */
import { expect, it } from "vitest";
import { afterFirstContentfulPaint, firstContentfulPaint } from "./after-first-paint.ts";

it("in Chromium, runs the task only once the page has its first contentful paint", async () => {
  // An empty page has no contentful paint, so without some text the task could wait forever.
  const text = document.createElement("p");
  text.textContent = "课堂";
  document.body.append(text);
  try {
    const paintsWhenRun = await new Promise<number>((resolve) =>
      afterFirstContentfulPaint(() => resolve(performance.getEntriesByName(firstContentfulPaint).length)),
    );
    expect(paintsWhenRun).toBe(1);
  } finally {
    text.remove();
  }
});
