/*
 * Mounts DiagnosticsPage in a browser and drives it as a user would, through its buttons, dialogs
 * and log text. Two gates decide how far the work gets: snapshotsReady holds the collection at its
 * first snapshot, and uploadReady holds each upload, so a test can look at the page in between.
 * Account and preferences come from their own repositories over an in-memory store, while snapshot
 * loading and uploading are stubbed. A test that wants to upload must open snapshotsReady first,
 * since the button stays disabled until collection ends.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { AuthRepository } from "../../account/auth-repository.ts";
import { ServiceContainer } from "../../app/service-container.ts";
import { KeyValueStore } from "../../core/key-value-store.ts";
import { captureLogs } from "../../core/logging/logger.ts";
import { Result } from "../../core/result.ts";
import { AuthUser } from "../../lesson-model/auth-user.ts";
import type { LessonSubject } from "../../lesson-model/lesson-subject.ts";
import { Clipboard } from "../../platform/clipboard.ts";
import { FakeClipboard } from "../../platform/clipboard-fake.ts";
import { InMemoryKeyValueStore } from "../../platform/key-value/in-memory-key-value-store.ts";
import { WhiteboardRepository } from "../../whiteboard/store/whiteboard-repository.ts";
import {
  type MountedSettingsPage,
  mountSettingsPage,
} from "../account-deletion/testing/nested-settings-harness.tsx";
import { PreferencesRepository } from "../preferences/preferences-repository.ts";
import { DiagnosticsPage } from "./diagnostics-page.tsx";
import { DiagnosticsRepository } from "./diagnostics-repository.ts";

const user = new AuthUser({
  id: 1001,
  name: "小明",
  phone: "13800000000",
  backgroundColor: 0xff3366cc,
  clientId: "client-0123456789",
  token: "secret-token-abcdefgh12345678",
  isBound: true,
  lessonCount: 3,
});

type Gate = { open: () => void; promise: Promise<void> };
/**
 * The promise executor runs synchronously, so open is already assigned when the gate is returned.
 * Opening it twice is harmless, as a promise settles once.
 */
const gate = (): Gate => {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { open, promise };
};

let mounted: MountedSettingsPage;
let clipboard: FakeClipboard;
let snapshotsReady: Gate;
let uploadReady: Gate;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  await page.viewport(800, 600);
  logs = captureLogs();
  clipboard = new FakeClipboard();
  snapshotsReady = gate();
  uploadReady = gate();
  // Stands in for network requests the page must not make here; reaching one raises an error
  // instead of passing unnoticed.
  const notUsed = async () => {
    throw new Error("not used");
  };
  // Only one field is stored, so the other two values in the printed preferences line come from
  // the repository's defaults.
  const store = new KeyValueStore(
    async () => new InMemoryKeyValueStore({ "PREFERENCES:1001": '{"boardPressureEnabled":true}' }),
  );
  const auth = new AuthRepository(
    { getAuthUser: notUsed, loginWithCredentials: notUsed, sendSmsCode: notUsed },
    store,
    { setUser: () => {} },
  );
  auth.setUser(user);
  const whiteboard = {
    // Math has no snapshot and should print 0.000 KB. The others get 1 + 62 + 1 = 64 characters,
    // and 64 / 1024 = 0.0625 prints as 0.063 KB.
    loadSnapshotText: async (subject: LessonSubject) => {
      await snapshotsReady.promise;
      return Result.ok(subject.name === "math" ? undefined : `[${"0".repeat(62)}]`);
    },
  };
  let uploads = 0;
  const container = new ServiceContainer()
    .register(AuthRepository, () => auth)
    .register(PreferencesRepository, () => new PreferencesRepository(store))
    .register(WhiteboardRepository, () => whiteboard as unknown as WhiteboardRepository)
    .register(Clipboard, () => clipboard)
    .register(
      DiagnosticsRepository,
      () =>
        new DiagnosticsRepository({
          presignDiagnosticUpload: notUsed,
          putObject: notUsed,
        }),
    );
  // Uploads answer once the test opens the gate.
  const diagnostics = container.get(DiagnosticsRepository);
  // Replaces the method on the container's instance, so it must happen before the page is mounted.
  // The gate variable is read on each call, which lets a test swap in a new gate between runs.
  diagnostics.uploadSnapshot = async () => {
    await uploadReady.promise;
    return Result.ok(`diagnostics/1001/${++uploads}.json`);
  };
  mounted = mountSettingsPage(container, "settingsDiagnostic", DiagnosticsPage);
});

afterEach(() => {
  mounted.unmount();
  logs.stop();
});

const view = () => page;
const dialog = () => page.getByRole("alertdialog");
const log = () => view().getByTestId("diagnostics-log");
const uploadButton = () => view().getByRole("button", { name: "上传诊断信息" });
/**
 * A missing button yields undefined, which matches neither true nor false, so an absent button
 * cannot pass for an enabled one.
 */
const isDisabled = () =>
  mounted.host.querySelector("ion-button.diagnostics-upload")?.hasAttribute("disabled");

describe("DiagnosticsPage", () => {
  it("shows the text as it is collected, masked, with upload enabled only once collected", async () => {
    await expect.element(view().getByRole("heading", { name: "诊断信息" })).toBeVisible();
    await expect.element(log()).toHaveTextContent("开始收集信息...");
    await expect.element(log()).toHaveTextContent("token: ******12345678");
    expect(log().element().textContent).not.toContain(user.token);
    expect(isDisabled()).toBe(true);

    snapshotsReady.open();

    await expect.element(log()).toHaveTextContent("chinese: 0.063 KB");
    expect(log().element().textContent).toContain(
      "{physicalPttEnabled: false, pttKeyboardKeyId: 32, boardPressureEnabled: true}",
    );
    await expect.poll(isDisabled).toBe(false);
  });

  it("copies what has been collected so far and then shows the notice", async () => {
    await expect.element(log()).toHaveTextContent("偏好设置");
    await view().getByRole("button", { name: "复制" }).click();

    await expect.element(dialog().getByRole("heading", { name: "诊断信息已复制" })).toBeVisible();
    await expect.element(dialog().getByText("诊断信息包含敏感数据，请勿公开或随意泄露给他人")).toBeVisible();
    expect(clipboard.writes).toEqual([log().element().textContent]);
    // The label is appended before the snapshot is loaded, so with the gate closed the text ends
    // right after "math: ".
    expect(clipboard.text).toMatch(/\nmath: $/);
    await dialog().getByRole("button", { name: "确定" }).click();
    await expect.element(dialog()).not.toBeInTheDocument();
  });

  it("uploads after the warning, disabled meanwhile, and follows the text to its end", async () => {
    snapshotsReady.open();
    await expect.poll(isDisabled).toBe(false);

    // Each run uploads english and then chinese, so the counter gives 1 and 2, then 3 and 4, then
    // 5 and 6. That is why the last chinese key checked below ends in 6.
    for (let run = 1; run <= 3; run++) {
      await uploadButton().click();
      await expect.element(dialog().getByRole("heading", { name: "警告" })).toBeVisible();
      await dialog().getByRole("button", { name: "确认上传" }).click();
      await expect.poll(isDisabled).toBe(true);
      uploadReady.open();
      await expect.poll(isDisabled).toBe(false);
      // An opened gate stays open, so a new one is needed for the next run to be caught while its
      // button is disabled.
      uploadReady = gate();
    }

    const text = log().element().textContent ?? "";
    expect(text).toContain("Snapshot english 上传成功: diagnostics/1001/1.json");
    expect(text).toContain("Snapshot chinese 上传成功: diagnostics/1001/6.json");
    expect(text.match(/诊断信息上传完成/g)).toHaveLength(3);
    const element = log().element();
    // Without overflow the distance to the end would be zero anyway, and the scroll check below
    // would prove nothing.
    expect(element.scrollHeight).toBeGreaterThan(element.clientHeight);
    // Polled because scrolling may still be under way. Less than one pixel is accepted, since
    // scrollTop can be fractional while the two heights are whole numbers.
    await expect.poll(() => element.scrollHeight - element.clientHeight - element.scrollTop).toBeLessThan(1);
  });
});
