import type { LessonServiceCore, LessonServiceModule } from "./core.ts";
import { sendBody } from "./http-util.ts";

/**
 * Title and paragraphs enter the markup as given, so a literal "<" or "&" must already be written
 * as an entity.
 */
function page(title: string, paragraphs: readonly string[]): string {
  const body = paragraphs.map((text) => `    <p>${text}</p>`).join("\n");
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${title}</title>
    <style>body { font-family: sans-serif; line-height: 1.6; margin: 1.5rem; color: #222; }</style>
  </head>
  <body>
    <h1>${title}</h1>
${body}
  </body>
</html>
`;
}

const terms = page("用户协议", [
  "欢迎使用 Lunvale。本页面是本地开发服务提供的示例协议，仅用于开发与测试。",
  "使用本应用即表示你同意在家长或监护人的陪同与许可下参加线上课程。",
  "请勿利用本应用上传与课程无关的内容，也请勿干扰课程的正常进行。",
  "我们可能随时更新本协议，更新后的内容将在本页面公布。",
]);

const privacy = page("隐私政策", [
  "本页面是本地开发服务提供的示例隐私政策，仅用于开发与测试。",
  "为提供课程服务，我们会处理你的手机号、课堂语音和白板内容。",
  "课堂语音仅用于生成老师的回答；诊断信息只在你主动上传时发送。",
  "你可以随时在设置中注销账号，注销后相关数据将被删除。",
]);

/**
 * Served on the app's origin (through its proxy) the pages must never run in that origin, however
 * they are opened: they come in an origin of their own.
 */
export const legalPageSandbox = "sandbox allow-scripts allow-forms";

/** "/terms/" and "/privacy/": small pages of the service's own text, sandboxed. */
export const legalPages: LessonServiceModule = {
  name: "legal-pages",
  install(core: LessonServiceCore) {
    for (const [path, html] of [
      ["/terms/", terms],
      ["/privacy/", privacy],
    ] as const) {
      core.route("GET", path, (_request, response) =>
        sendBody(response, 200, html, "text/html; charset=utf-8", {
          "content-security-policy": legalPageSandbox,
        }),
      );
      core.route("GET", path.slice(0, -1), (_request, response) =>
        sendBody(response, 301, "", null, { location: path }),
      );
    }
  },
};
