/*
 * Hands out signed upload addresses and keeps what is sent to them in memory. A signed-in POST
 * records a signature under a new object key and returns an address on this same service; the
 * later PUT must present that key and signature before its body is stored. The control port lists
 * the results. Both maps belong to one installation, and a reset empties them, so addresses issued
 * earlier are refused afterwards.
 */
import { randomBytes, randomUUID, timingSafeEqual } from "node:crypto";
import type { StoredUpload } from "./control-types.ts";
import type { LessonServiceCore, LessonServiceModule } from "./core.ts";
import { sendBody, sendEmpty, sendJson } from "./http-util.ts";

interface Presign {
  readonly objectKey: string;
  readonly signature: string;
}

interface Upload {
  readonly objectKey: string;
  readonly contentType: string | null;
  /**
   * Kept as bytes so the listing can report the true size; text is made only when listing.
   */
  readonly body: Buffer;
}

// The app's page may sit on another origin than this storage stand-in, as with real storage.
const cors = {
  "access-control-allow-origin": "*",
  "access-control-allow-methods": "PUT",
  "access-control-allow-headers": "content-type",
};

function sameSignature(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // `timingSafeEqual` throws on buffers of different length, so the length test must come first.
  // It compares byte lengths, which can differ from string lengths.
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The diagnostics presign and the storage it points at: PUT "/upload/<objectKey>" with the signed
 * query stores the body; anything unsigned is refused.
 */
export const diagnosticsUploads: LessonServiceModule = {
  name: "diagnostics-uploads",
  install(core: LessonServiceCore) {
    const presigns = new Map<string, Presign>();
    const uploads = new Map<string, Upload>();
    core.onReset(() => {
      presigns.clear();
      uploads.clear();
    });

    core.route("POST", "/api/diagnostics/files/", (request, response) => {
      const session = core.authenticate(request, response);
      // `authenticate` has already sent the 401, so nothing more may be written.
      if (!session) return;
      const contentType = new URLSearchParams(request.body.toString("utf8")).get("contentType");
      // `get` gives null for an absent field and "" for a blank one; both are refused.
      if (!contentType) {
        sendJson(response, 400, { code: "INVALID_REQUEST", detail: "缺少 contentType" });
        return;
      }
      const objectKey = `diagnostics/${session.account.id}/${randomUUID()}.json`;
      // 16 random bytes become 32 hex characters.
      const signature = randomBytes(16).toString("hex");
      presigns.set(objectKey, { objectKey, signature });
      // `core.url` is empty until the service listens, so it must be read per request and not
      // during install.
      const url = new URL(`/upload/${objectKey}`, core.url);
      url.searchParams.set("signature", signature);
      sendJson(response, 200, { url: url.toString(), method: "PUT", objectKey });
    });

    core.route("OPTIONS", "/upload/*", (_request, response) => sendEmpty(response, 204, cors));

    core.route("PUT", "/upload/*", (request, response) => {
      // For "/upload/diagnostics/1001/x.json" the rest is "diagnostics/1001/x.json", the form used
      // as map key.
      const objectKey = decodeURIComponent(request.params.rest ?? "");
      const presign = presigns.get(objectKey);
      const signature = request.url.searchParams.get("signature") ?? "";
      if (presign === undefined || !sameSignature(presign.signature, signature)) {
        // An unknown key and a wrong signature get the same answer. The CORS headers let a page on
        // another origin read the refusal.
        sendBody(response, 403, "SignatureDoesNotMatch", "text/plain; charset=utf-8", cors);
        return;
      }
      // A second PUT to the same address replaces the first, so the listing has one entry per key.
      uploads.set(objectKey, {
        objectKey,
        contentType: request.raw.headers["content-type"] ?? null,
        body: request.body,
      });
      core.log(`Stored upload ${objectKey} (${request.body.length} bytes)`);
      sendEmpty(response, 200, cors);
    });

    core.controlRoute("GET", "/uploads", (_request, response) => {
      const list: StoredUpload[] = [...uploads.values()].map((upload) => ({
        objectKey: upload.objectKey,
        contentType: upload.contentType,
        size: upload.body.length,
        body: upload.body.toString("utf8"),
      }));
      sendJson(response, 200, list);
    });
  },
};
