// Starts what browser-mode tests reach over the network: a WebSocket peer on 127.0.0.1 that a
// test steers with text frames. Node-side; its address reaches the tests through `inject`.
import type { AddressInfo } from "node:net";
import type { TestProject } from "vitest/node";
import { WebSocketServer } from "ws";

declare module "vitest" {
  export interface ProvidedContext {
    socketPeerUrl: string;
  }
}

/**
 * Binary frames are echoed, except one whose first byte is 0, which carries a command in the
 * remaining bytes: "close <code> <reason>" closes with that code, "close-no-code" closes without a
 * status code, "drop" ends the connection without a close frame, "text <payload>" answers with a
 * text frame.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await new Promise<void>((resolve) => server.once("listening", () => resolve()));
  server.on("connection", (socket) => {
    socket.on("message", (raw) => {
      const data = Buffer.isBuffer(raw) ? raw : Buffer.concat(Array.isArray(raw) ? raw : [Buffer.from(raw)]);
      if (data[0] !== 0) {
        socket.send(data, { binary: true });
        return;
      }
      const command = data.subarray(1).toString();
      if (command === "drop") socket.terminate();
      else if (command === "close-no-code") socket.close();
      else if (command.startsWith("text ")) socket.send(command.slice(5));
      else if (command.startsWith("close ")) {
        const [, code, ...reason] = command.split(" ");
        socket.close(Number(code), reason.join(" "));
      }
    });
  });
  const { port } = server.address() as AddressInfo;
  project.provide("socketPeerUrl", `ws://127.0.0.1:${port}/`);
  return () => new Promise<void>((resolve) => server.close(() => resolve()));
}
