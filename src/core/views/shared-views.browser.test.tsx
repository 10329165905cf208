/*
 * Renders the shared views into a real page and checks computed styles, loaded images and canvas
 * pixels. Each test gets its own host element and React root, which the helpers read from shared
 * variables. Image checks poll, because loading ends some time after the render.
 */
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { assetUrl, defaultAvatarAsset } from "./asset-url.ts";
import { CustomPaint } from "./custom-paint.tsx";
import { FrostedPanel } from "./frosted-panel.tsx";
import { GripLinesPainter } from "./grip-lines-painter.ts";
import { NoticeToast } from "./notice-toast.tsx";
import { UserAvatar } from "./user-avatar.tsx";

let host: HTMLDivElement;
let root: Root;

beforeEach(() => {
  host = document.createElement("div");
  document.body.append(host);
  // A new root per test keeps component state, such as an avatar's failed address, from reaching
  // the next test.
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so that React runs its effect clean-ups while the host is still in the
  // page.
  act(() => root.unmount());
  host.remove();
});

/**
 * Wrapping the render in act flushes the DOM updates and effects before the test goes on.
 */
const render = (node: React.ReactNode) => act(() => root.render(node));
/**
 * The polled value is false until the image has real pixels and then becomes its address, so one
 * comparison checks both that it loaded and which image it is.
 */
const loaded = (img: HTMLImageElement) =>
  expect.poll(() => img.complete && img.naturalWidth > 0 && img.src, { timeout: 3000 });

describe("UserAvatar", () => {
  const image = () => host.querySelector("img")!;
  // An image's src property reads back as an absolute address, so the expected one is resolved
  // against the page too.
  const defaultAvatar = new URL(assetUrl(defaultAvatarAsset), location.href).href;

  it.each([
    ["no address", undefined],
    ["an empty address", ""],
    ["an address that fails to load", "/assets/images/missing_avatar.png"],
  ])("shows the default avatar for %s, round and at its size", async (_, url) => {
    render(<UserAvatar url={url} size={58} />);
    await loaded(image()).toBe(defaultAvatar);
    const box = image().getBoundingClientRect();
    expect([box.width, box.height]).toEqual([58, 58]);
    expect(getComputedStyle(image()).borderRadius).toBe("50%");
  });

  it("shows the image at its address, and tries a new address after a failed one", async () => {
    render(<UserAvatar url="/nowhere.png" size={30} />);
    await loaded(image()).toBe(defaultAvatar);
    const working = new URL("/assets/icons/exclamationmark_circle.png", location.href).href;
    // This renders into the same root, so the avatar keeps its state; the new address differs from
    // the remembered failed one and is therefore tried.
    render(<UserAvatar url={working} size={30} />);
    await loaded(image()).toBe(working);
  });
});

describe("FrostedPanel", () => {
  it("blurs what lies behind it by 5, clipped to its corners", () => {
    render(
      <FrostedPanel
        backgroundColor="rgba(0, 0, 0, 0.7)"
        borderRadius="12px 12px 0px 0px"
        width={50}
        height={80}
        padding={4}
      >
        <span>x</span>
      </FrostedPanel>,
    );
    const panel = host.querySelector<HTMLElement>(".frosted-panel")!;
    const style = getComputedStyle(panel);
    expect(style.backdropFilter).toBe("blur(5px)");
    expect([style.overflow, style.borderRadius, style.padding]).toEqual([
      "hidden",
      "12px 12px 0px 0px",
      "4px",
    ]);
    // The panel's border-box sizing counts the 4 px padding inside the 50 by 80, so the outer size
    // does not grow.
    expect([panel.offsetWidth, panel.offsetHeight]).toEqual([50, 80]);
    expect(style.backgroundColor).toBe("rgba(0, 0, 0, 0.7)");
  });
});

describe("NoticeToast", () => {
  it("is a 280 px dark box with the white 32 px icon, 8 px of space and white 14 px text", () => {
    render(<NoticeToast text="录音时间太短" />);
    const toast = host.querySelector<HTMLElement>(".notice-toast")!;
    // The order of the toast's children matters here: icon, spacer, then text.
    const [icon, gap, text] = [...toast.children] as HTMLElement[];
    expect(toast.offsetWidth).toBe(280);
    expect(getComputedStyle(toast).backgroundColor).toBe("rgba(0, 0, 0, 0.8)");
    expect(getComputedStyle(toast).borderRadius).toBe("12px");
    expect([icon!.offsetWidth, icon!.offsetHeight, gap!.offsetWidth]).toEqual([32, 32, 8]);
    expect(getComputedStyle(icon!).backgroundColor).toBe("rgb(255, 255, 255)");
    // The computed mask holds a resolved address, so only the file name is compared.
    expect(getComputedStyle(icon!).maskImage).toContain("exclamationmark_circle.png");
    expect(text!.textContent).toBe("录音时间太短");
    // The unitless line height of 1.6 computes to 14 * 1.6 = 22.4 px.
    expect([
      getComputedStyle(text!).color,
      getComputedStyle(text!).fontSize,
      getComputedStyle(text!).lineHeight,
    ]).toEqual(["rgb(255, 255, 255)", "14px", "22.4px"]);
  });
});

describe("CustomPaint", () => {
  class CountingPainter extends GripLinesPainter {
    /**
     * The count is static because each draw creates a new painter, and it is set to zero at the
     * start of the test.
     */
    static paints = 0;
    override paint(context: CanvasRenderingContext2D, width: number, height: number): void {
      CountingPainter.paints++;
      super.paint(context, width, height);
    }
  }

  it("repaints only when the new painter draws differently, at the device pixel ratio", async () => {
    CountingPainter.paints = 0;
    const draw = (color: string) =>
      render(<CustomPaint painter={new CountingPainter(color)} style={{ width: 36, height: 36 }} />);
    draw("#ffffff");
    // The first paint has to wait for a measured size. A later report of the same size gives a new
    // object but no second paint, since width and height are compared by value.
    await expect.poll(() => CountingPainter.paints).toBe(1);
    // This is a new instance of the same colour, so the count stays at 1; the change to black
    // below raises it to 2.
    draw("#ffffff");
    expect(CountingPainter.paints).toBe(1);
    draw("#000000");
    expect(CountingPainter.paints).toBe(2);
    const canvas = host.querySelector("canvas")!;
    expect(canvas.width).toBe(Math.round(36 * devicePixelRatio));
    // Pixel reads use device pixels, so the point (18, 13), in the middle of the top grip line, is
    // scaled by the ratio.
    const pixel = canvas
      .getContext("2d")!
      .getImageData(18 * devicePixelRatio, 13 * devicePixelRatio, 1, 1).data;
    expect(pixel[3]).toBe(255);
  });
});
