/*
 * Exercises `ApiClient` over real HTTP against a lesson service started once for all the tests
 * here. A test may first script an answer through `control`, then calls one client method and
 * compares three views of the outcome: the returned `Result`, the request as handed to the HTTP
 * client, and the request as the service received it. The recording factory supplies the second
 * view and also tells whether each client was closed. Scripted answers and recorded requests live
 * in the service, so a reset follows each test. A stubbed HTTP client stands in where no server
 * can produce the case.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ControlClient } from "../../../dev/lesson-service/control-client.ts";
import type { ScriptedAnswer } from "../../../dev/lesson-service/control-types.ts";
import { type StartedLessonService, startLessonService } from "../../../dev/lesson-service/server.ts";
import type { AuthUser } from "../../lesson-model/auth-user.ts";
import type { LoginCredentials } from "../../lesson-model/login-credentials.ts";
import { FormatException, NetworkException } from "../exceptions.ts";
import { captureLogs } from "../logging/logger.ts";
import type { Result } from "../result.ts";
import { ApiClient, type AuthorizationHeaderProvider } from "./api-client.ts";
import { ApiException } from "./api-exception.ts";
import { FetchHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from "./http-client.ts";
import { PresignResult } from "./presign-result.ts";

/**
 * The service has to know this account: the password sign-in succeeds with this pair and is
 * refused with status 400 when the password differs.
 */
const phone = "13800000000";
const password = "lunvale123";

/**
 * `loginWithCredentials` uses nothing but `toJson()`, so a bare object with that method is enough
 * and the cast hides the rest. `JSON.stringify` keeps insertion order, so the order of keys given
 * here is the order expected in the body.
 */
function credentials(json: Record<string, string>): LoginCredentials {
  return { toJson: () => json } as unknown as LoginCredentials;
}

interface ClientRecord {
  readonly requests: HttpRequest[];
  closed: boolean;
}

/** Real fetch clients, recorded: what each was asked to send and whether it was closed. */
function recordingFactory() {
  // Filled in the order the factory is called. As `ApiClient` calls it once per request,
  // `clients[0]` belongs to the first request and `clients.at(-1)` to the latest.
  const clients: ClientRecord[] = [];
  const factory = (): HttpClient => {
    const inner = new FetchHttpClient();
    const record: ClientRecord = { requests: [], closed: false };
    clients.push(record);
    return {
      send(request) {
        // Recorded before sending, so a request that fails on the network is still listed. The
        // header map is kept as it was passed, with its insertion order and letter case, which the
        // service's view may not show.
        record.requests.push(request);
        return inner.send(request);
      },
      close() {
        record.closed = true;
        inner.close();
      },
    };
  };
  return { factory, clients };
}

let service: StartedLessonService;
let control: ControlClient;

beforeAll(async () => {
  service = await startLessonService({ port: 0, controlPort: 0, quiet: true });
  control = new ControlClient(service.controlUrl);
});
afterAll(() => service.close());
// Needed because some tests compare whole lists, such as the uploads or an empty list of requests
// to a path; leftovers of an earlier test would break them.
afterEach(() => control.reset());

/**
 * Without a provider the setter is not called at all, which leaves the client in its initial state
 * rather than with a provider that yields nothing. Both states are tested.
 */
function apiClient(provider?: AuthorizationHeaderProvider) {
  const { factory, clients } = recordingFactory();
  const api = new ApiClient({ basePath: "/api", baseUri: new URL(service.url), httpClientFactory: factory });
  if (provider) api.setAuthorizationHeaderProvider(provider);
  return { api, clients };
}

async function lastRequest(path: string) {
  const requests = await control.requests({ path });
  const last = requests.at(-1);
  if (!last) throw new Error(`no request to ${path}`);
  return last;
}

/**
 * Throws on a success, so a test that expects a failure stops here with the unexpected result in
 * its message.
 */
function failure(result: Result<unknown>): unknown {
  if (result.ok) throw new Error(`expected an error result, got ${result}`);
  return result.error;
}

describe("the seven requests on the wire", () => {
  let token: string;
  beforeEach(async () => {
    token = await control.signInElsewhere(phone);
  });

  // The table is evaluated while tests are being collected, before `beforeAll` has started the
  // service. Rows therefore hold functions that take the client later, and a flag instead of the
  // token itself.
  it.each([
    {
      name: "getAuthUser",
      run: (api: ApiClient) => api.getAuthUser(),
      method: "GET",
      path: "/api/user/",
      headerNames: ["authorization"],
      authorized: true,
      contentType: undefined,
      body: "",
    },
    {
      name: "loginWithCredentials",
      run: (api: ApiClient) => api.loginWithCredentials(credentials({ phone, password, type: "password" })),
      method: "POST",
      path: "/api/auth/login/",
      headerNames: ["content-type"],
      authorized: false,
      contentType: "application/json; charset=utf-8",
      body: `{"phone":"${phone}","password":"${password}","type":"password"}`,
    },
    {
      name: "sendSmsCode",
      // The order in `headerNames` matters: `sendSmsCode` sets the content type first and only
      // then awaits the provider.
      run: (api: ApiClient) => api.sendSmsCode(phone),
      method: "POST",
      path: "/api/auth/otc/",
      headerNames: ["content-type", "authorization"],
      authorized: true,
      contentType: "application/json; charset=utf-8",
      body: `{"phone":"${phone}"}`,
    },
    {
      name: "getChatCheck",
      run: (api: ApiClient) => api.getChatCheck(),
      method: "GET",
      path: "/api/ws/chat/check/",
      headerNames: ["authorization"],
      authorized: true,
      contentType: undefined,
      body: "",
    },
    {
      name: "deleteAccount",
      run: (api: ApiClient) => api.deleteAccount(),
      method: "DELETE",
      path: "/api/user/",
      headerNames: ["authorization"],
      authorized: true,
      contentType: undefined,
      body: "",
    },
    {
      name: "presignDiagnosticUpload",
      // The content type is expected on the wire but not in `headerNames`: the client does not set
      // it, and fetch derives it from the `URLSearchParams` body. That encoding also turns the
      // slash of "application/json" into %2F.
      run: (api: ApiClient) => api.presignDiagnosticUpload(),
      method: "POST",
      path: "/api/diagnostics/files/",
      headerNames: ["authorization"],
      authorized: true,
      contentType: "application/x-www-form-urlencoded;charset=UTF-8",
      body: "contentType=application%2Fjson",
    },
  ])("$name sends $method $path with its headers and body", async (row) => {
    const { api, clients } = apiClient(() => `Token ${token}`);
    const result = await row.run(api);
    // The second argument puts the printed result, with its error, into the report when the call
    // fails.
    expect(result.ok, String(result)).toBe(true);
    expect(clients).toHaveLength(1);
    // A `Map` iterates in insertion order, so this checks the exact set of names and their order
    // as `ApiClient` built them. The assertions after it look at what arrived.
    expect([...(clients[0]?.requests[0]?.headers.keys() ?? [])]).toEqual(row.headerNames);
    const sent = await lastRequest(row.path);
    expect(sent.method).toBe(row.method);
    expect(sent.headers.authorization).toBe(row.authorized ? `Token ${token}` : undefined);
    expect(sent.headers["content-type"]).toBe(row.contentType);
    expect(sent.body).toBe(row.body);
  });

  it("decodes the answers that carry a record", async () => {
    const { api } = apiClient(() => `Token ${token}`);
    const user = await api.getAuthUser();
    // The `ok &&` narrows the type and also guards the test: for an error result the expression is
    // `false`, which does not equal the token.
    expect(user.ok && (user.value as AuthUser).token).toBe(token);
    const presign = await api.presignDiagnosticUpload();
    expect(presign.ok && presign.value).toBeInstanceOf(PresignResult);
    expect(String(presign)).toMatch(/^Result<PresignResult>\.ok\(PresignResult\(url: http/);
    const login = await api.loginWithCredentials(credentials({ phone, password, type: "password" }));
    expect(login.ok && (login.value as AuthUser).token).toMatch(/^[0-9a-f]{40}$/);
  });
});

describe("status codes", () => {
  // The accepted range is 200 to 299 with both ends included, so 299 and 300 sit on either side of
  // its upper edge.
  it.each([
    [200, true],
    [299, true],
    [300, false],
    [404, false],
  ])("status %i is ok: %s", async (status, ok) => {
    // An empty text is enough for a success here, because `deleteAccount` has no decoder and its
    // body is not parsed as JSON.
    await control.scriptAnswers("DELETE", "/api/user/", { status, text: "" });
    const { api } = apiClient();
    const result = await api.deleteAccount();
    expect(result.ok).toBe(ok);
    if (!ok) expect((failure(result) as ApiException).statusCode).toBe(status);
  });

  // The target is scripted for any method because a followed redirect may change it: fetch turns a
  // POST into a GET for 301, 302 and 303, and keeps the POST for 307 and 308.
  it.each([301, 302, 303, 307, 308])(
    "takes a %i to the sign-in as a failure and never follows it",
    async (status) => {
      await control.scriptAnswers("POST", "/api/auth/login/", {
        status,
        headers: { location: "/api/user/" },
        text: "",
      });
      // Where the redirect points, a signed-in user would be answered.
      await control.scriptAnswers("*", "/api/user/", { status: 200, json: { id: 1 } });
      const { api } = apiClient();
      const error = failure(
        await api.loginWithCredentials(credentials({ phone, password, type: "password" })),
      );
      expect(error).toBeInstanceOf(ApiException);
      expect(error).toMatchObject({ statusCode: status, displayMessage: `[${status}] Login failed` });
      // The status alone could not prove that nothing was followed; the empty list shows that the
      // target was not contacted.
      expect(await control.requests({ path: "/api/user/" })).toEqual([]);
    },
  );

  it("treats 199, which fetch never delivers, as a failure", async () => {
    const response: HttpResponse = { statusCode: 199, headers: new Headers(), bodyBytes: new Uint8Array() };
    const api = new ApiClient({
      baseUri: new URL("http://127.0.0.1:1"),
      // The stub answers without opening a connection, so the base address only has to parse.
      httpClientFactory: () => ({ send: async () => response, close() {} }),
    });
    const error = failure(await api.deleteAccount());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(199);
  });
});

describe("failure answers", () => {
  // The rows fix an order of precedence for the shown text. A textual `detail` wins, even an empty
  // one; next comes a textual `code`, as "Error: E1"; otherwise the status and the operation's
  // text are joined, as in "[500] Login failed".
  it.each<[string, ScriptedAnswer, string]>([
    ["a detail text", { status: 400, json: { detail: "x" } }, "x"],
    ["only a code", { status: 400, json: { code: "E1" } }, "Error: E1"],
    ["a code and an empty detail", { status: 400, json: { code: "E1", detail: "" } }, ""],
    ["an empty body", { status: 500 }, "[500] Login failed"],
    ["a body that is not JSON", { status: 502, text: "<html>Bad gateway</html>" }, "[502] Login failed"],
    ["JSON that is not an object", { status: 400, json: ["E1"] }, "[400] Login failed"],
    ["a code that is not text", { status: 400, json: { code: 5 } }, "[400] Login failed"],
  ])("with %s show %j", async (_name, answer, shown) => {
    await control.scriptAnswers("POST", "/api/auth/login/", answer);
    const { api } = apiClient();
    const result = await api.loginWithCredentials(credentials({ phone, password: "x", type: "password" }));
    const error = failure(result) as ApiException;
    expect(error).toBeInstanceOf(ApiException);
    expect(error.displayMessage).toBe(shown);
    // The printed form keeps to the operation's text whatever the body said; the service's words
    // appear only in `displayMessage`.
    expect(String(error)).toBe("HttpException: Login failed");
    expect(String(result)).toBe("Result<AuthUser>.error(HttpException: Login failed)");
  });

  it("carries the service's own refusal of a wrong password", async () => {
    const { api } = apiClient();
    const error = failure(
      await api.loginWithCredentials(credentials({ phone, password: "nope", type: "password" })),
    );
    expect(error).toMatchObject({ statusCode: 400, displayMessage: "手机号或密码错误" });
  });
});

/**
 * Strings become UTF-8 and number arrays are taken as raw bytes, which allows invalid sequences.
 * For example, `bytes('{"detail":"', [0x80], '"}')` encodes 11 + 1 + 2 = 14 bytes. Base64 carries
 * them unchanged to the service.
 */
function bytes(...parts: (string | number[])[]): string {
  const all = parts.flatMap((part) => (typeof part === "string" ? [...Buffer.from(part, "utf8")] : part));
  return Buffer.from(all).toString("base64");
}

describe("body charsets", () => {
  // The single byte 0xe9 is "é" in Latin-1. In UTF-8 it would open a three-byte sequence, which
  // the following quote breaks, so "café" can only come out if Latin-1 was chosen.
  const latin1Cafe = [...Buffer.from('{"detail":"caf'), 0xe9, ...Buffer.from('"}')];
  // A named charset decides, quoted or not; without one, JSON types are read as UTF-8 in any
  // letter case, and other or absent types as Latin-1. The 0x80 row demands strict Latin-1: a
  // `TextDecoder` given "iso-8859-1" uses windows-1252 and would yield "€" instead of U+0080.
  it.each<[string | null, string, string]>([
    ["application/json", bytes('{"detail":"密码错误"}'), "密码错误"],
    ["Application/JSON", bytes('{"detail":"密码错误"}'), "密码错误"],
    [
      "application/json; charset=utf-16le",
      Buffer.from('{"detail":"密码"}', "utf16le").toString("base64"),
      "密码",
    ],
    ['text/plain; charset="UTF-8"', bytes('{"detail":"密码"}'), "密码"],
    ["text/plain", bytes(latin1Cafe), "café"],
    [null, bytes(latin1Cafe), "café"],
    ["application/json; charset=iso-8859-1", bytes('{"detail":"', [0x80], '"}'), "\u0080"],
  ])("content type %s decodes the detail", async (contentType, bodyBase64, detail) => {
    await control.scriptAnswers("GET", "/api/ws/chat/check/", { status: 400, bodyBase64, contentType });
    const { api } = apiClient();
    expect((failure(await api.getChatCheck()) as ApiException).displayMessage).toBe(detail);
  });

  // The byte 0xff cannot occur in UTF-8, while the second body is plain ASCII and fails only for
  // its unknown charset. `send` decodes the text before it looks at the status, so a 200 does not
  // prevent the error.
  it.each<[string, string]>([
    ["application/json", bytes('{"detail":"', [0xff], '"}')],
    ["application/json; charset=no-such-charset", bytes('{"detail":"x"}')],
  ])("content type %s with undecodable bytes is a format error", async (contentType, bodyBase64) => {
    await control.scriptAnswers("GET", "/api/ws/chat/check/", { status: 200, bodyBase64, contentType });
    const { api } = apiClient();
    expect(failure(await api.getChatCheck())).toBeInstanceOf(FormatException);
  });
});

describe("the authorization header", () => {
  it.each<[string, AuthorizationHeaderProvider | undefined]>([
    ["no provider", undefined],
    ["a provider yielding nothing", () => undefined],
    ["a provider yielding null", () => null],
    ["an async provider yielding nothing", async () => undefined],
  ])("is absent with %s", async (_name, provider) => {
    const { api } = apiClient(provider);
    const error = failure(await api.getChatCheck());
    expect(error).toMatchObject({ statusCode: 401 });
    const sent = await lastRequest("/api/ws/chat/check/");
    // The name itself must be missing, since an empty value or the text "undefined" would also be
    // wrong. Names are lower-cased because raw headers may keep the sender's spelling.
    expect(sent.rawHeaders.map(([name]) => name.toLowerCase())).not.toContain("authorization");
  });

  it("comes from an async provider, asked at each request", async () => {
    let token = await control.signInElsewhere(phone);
    const { api } = apiClient(async () => `Token ${token}`);
    expect((await api.getChatCheck()).ok).toBe(true);
    // The provider closes over the variable, so reassigning it changes what the next call yields.
    // A client that kept the first value would fail the last assertion.
    token = await control.signInElsewhere(phone);
    expect((await api.getChatCheck()).ok).toBe(true);
    expect((await lastRequest("/api/ws/chat/check/")).headers.authorization).toBe(`Token ${token}`);
  });

  it.each<[string, AuthorizationHeaderProvider | undefined]>([
    ["the provider's other token", () => "Token other"],
    ["a provider yielding nothing", () => undefined],
    ["no provider", undefined],
  ])("of getAuthUser with a token argument replaces %s", async (_name, provider) => {
    const token = await control.signInElsewhere(phone);
    const { api, clients } = apiClient(provider);
    const result = await api.getAuthUser({ token });
    expect(result.ok && (result.value as AuthUser).token).toBe(token);
    // `getAuthUser` runs the provider first and then sets the same map key, so the argument
    // overwrites the provider's value and a single pair remains.
    expect([...(clients[0]?.requests[0]?.headers ?? [])]).toEqual([["authorization", `Token ${token}`]]);
    expect((await lastRequest("/api/user/")).headers.authorization).toBe(`Token ${token}`);
  });

  it("is never sent with a sign-in, even while someone is signed in", async () => {
    const token = await control.signInElsewhere(phone);
    const { api } = apiClient(() => `Token ${token}`);
    await api.loginWithCredentials(credentials({ phone, password, type: "password" }));
    expect((await lastRequest("/api/auth/login/")).headers.authorization).toBeUndefined();
  });
});

describe("putObject", () => {
  it("PUTs the UTF-8 text with its one header, whatever method the presign names", async () => {
    const token = await control.signInElsewhere(phone);
    const { api, clients } = apiClient(() => `Token ${token}`);
    const presign = await api.presignDiagnosticUpload();
    if (!presign.ok) throw new Error(String(presign));
    const url = presign.value.url;
    // The first presign obtained a real upload address. This script hands the same address out
    // again with "POST" as its method, so the PUT seen later cannot have been taken from the
    // presign.
    await control.scriptAnswers("POST", "/api/diagnostics/files/", {
      json: { url, method: "POST", objectKey: presign.value.objectKey },
    });
    const named = await api.presignDiagnosticUpload();
    expect(named.ok && named.value.method).toBe("POST");
    const text = '[{"text":"小明的白板"}]';

    const result = await api.putObject(url, text);

    expect(String(result)).toBe("Result<void>.ok(null)");
    expect([...(clients.at(-1)?.requests[0]?.headers ?? [])]).toEqual([["Content-Type", "application/json"]]);
    const sent = await lastRequest("/upload/*");
    expect(sent.method).toBe("PUT");
    // Rebuilding the address from the received path and query shows that the presigned query
    // arrived unaltered.
    expect(`${service.url}${sent.path}?${sent.query}`).toBe(url);
    expect(sent.headers.authorization).toBeUndefined();
    expect(sent.headers["content-type"]).toBe("application/json");
    // The length counts bytes, not characters: this text has 18 UTF-16 units, but its five Chinese
    // characters take three bytes each, which makes 28.
    expect(sent.headers["content-length"]).toBe(String(Buffer.byteLength(text, "utf8")));
    expect(await control.uploads()).toEqual([
      {
        objectKey: presign.value.objectKey,
        contentType: "application/json",
        size: Buffer.byteLength(text, "utf8"),
        body: text,
      },
    ]);
  });

  it("logs the refused status but not the storage's body", async () => {
    await control.scriptAnswers("PUT", "/upload/*", {
      status: 403,
      text: "<Error>signature=s3cr3t for /upload/key</Error>",
    });
    const logs = captureLogs();
    try {
      const { api } = apiClient();
      const error = failure(await api.putObject(`${service.url}/upload/key?signature=s3cr3t`, "{}"));
      expect(error).toMatchObject({ statusCode: 403, message: "PutObject failed" });
      // Comparing the whole list proves that this is the only line logged, so neither the body nor
      // the signed address can appear in another one.
      expect(logs.lines).toEqual([{ level: "error", message: "PutObject failed: status 403" }]);
    } finally {
      // Runs even when an assertion throws, so that capturing does not continue into later tests.
      logs.stop();
    }
  });

  it("answers an address that does not parse with a format error", async () => {
    const { api, clients } = apiClient();
    expect(failure(await api.putObject("not an address", "{}"))).toBeInstanceOf(FormatException);
    // The address is parsed inside `send`, after the client has been created. That is why the
    // parse failure becomes a result and there is a client to close.
    expect(clients[0]?.closed).toBe(true);
  });
});

describe("failures without an answer", () => {
  it("a refused connection is a network failure", async () => {
    // Starting a service and closing it again yields a well-formed address on which nothing
    // listens any more.
    const gone = await startLessonService({ port: 0, controlPort: 0, quiet: true });
    await gone.close();
    // No factory is passed, so this request goes through the default fetch client.
    const api = new ApiClient({ baseUri: new URL(gone.url) });
    expect(failure(await api.getChatCheck())).toBeInstanceOf(NetworkException);
  });

  it("a dropped connection is a network failure", async () => {
    await control.scriptAnswers("GET", "/api/user/", { drop: true });
    const { api } = apiClient();
    expect(failure(await api.getAuthUser())).toBeInstanceOf(NetworkException);
  });

  it("a success whose body is not JSON is a format error", async () => {
    await control.scriptAnswers("GET", "/api/ws/chat/check/", {
      status: 200,
      text: "{not json",
      contentType: "application/json",
    });
    const { api } = apiClient();
    const result = await api.getChatCheck();
    expect(failure(result)).toBeInstanceOf(FormatException);
    expect(String(result)).toBe("Result<ChatCheckResult>.error(FormatException: Invalid JSON text)");
  });

  it("a success whose JSON is not the user's shape propagates the decoder's type error", async () => {
    // The array is valid JSON, so `parseJson` succeeds and the failure arises in the record's
    // decoder. Its `TypeError` is not recoverable, and `send` throws it again.
    await control.scriptAnswers("GET", "/api/user/", { status: 200, json: [1, 2] });
    const { api } = apiClient();
    await expect(api.getAuthUser()).rejects.toBeInstanceOf(TypeError);
  });

  it("a pre-check answer that does not decode is an error result holding the decoder's failure", async () => {
    await control.scriptAnswers("GET", "/api/ws/chat/check/", { status: 200, json: [1, 2] });
    const { api } = apiClient();
    expect(String(failure(await api.getChatCheck()))).toContain("ChatCheckResult");
  });
});

describe("the HTTP client of a request", () => {
  // The result is widened to `unknown` so that methods with different record types fit in one
  // table column.
  type Run = (api: ApiClient) => Promise<Result<unknown>>;
  const deleteAccount: Run = (api) => api.deleteAccount();
  const getChatCheck: Run = (api) => api.getChatCheck();
  const getAuthUser: Run = (api) => api.getAuthUser();
  const throwingProvider = () => {
    throw new Error("provider bug");
  };
  it.each<
    [
      string,
      ScriptedAnswer | undefined,
      AuthorizationHeaderProvider | undefined,
      typeof deleteAccount,
      string,
    ]
  >([
    ["a success", { status: 200, text: "" }, undefined, deleteAccount, "ok"],
    ["a failure status", { status: 500 }, undefined, deleteAccount, "error"],
    ["a dropped connection", { drop: true }, undefined, deleteAccount, "error"],
    ["an invalid JSON body", { status: 200, text: "nope" }, undefined, getChatCheck, "error"],
    ["a JSON body of the wrong shape", { status: 200, json: "text" }, undefined, getAuthUser, "throws"],
    ["a provider that throws", undefined, throwingProvider, deleteAccount, "throws"],
  ])("is closed after %s", async (_name, answer, provider, run, outcome) => {
    // The wildcards cover whichever method and path the row calls. The throwing provider has no
    // script because it fails while headers are built, before anything is sent.
    if (answer) await control.scriptAnswers("*", "/api/*", answer);
    const { api, clients } = apiClient(provider);
    // Left unawaited so that one branch can expect a rejection and the other can read the result.
    const request = run(api);
    if (outcome === "throws") await expect(request).rejects.toThrow();
    else expect((await request).ok).toBe(outcome === "ok");
    // Checked once the call has settled. The one-element list proves both that a single client was
    // created and that it was closed.
    expect(clients.map((client) => client.closed)).toEqual([true]);
  });
});
