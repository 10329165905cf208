// Preloaded (`node --import`) into each server that `npm start` runs. The script hands every
// server one end of a pipe as fd 3; when the other end closes, the script is gone (even killed
// outright, with no chance to stop anything), and the server ends with its whole process group.
import { Socket } from "node:net";

const parentFd = 3;

let ended = false;
function endGroup() {
  if (ended) return;
  ended = true;
  try {
    // The server leads its own group: this also ends what it started (esbuild and the like).
    process.kill(-process.pid, "SIGTERM");
  } catch {
    process.kill(process.pid, "SIGTERM");
  }
}

let pipe;
try {
  pipe = new Socket({ fd: parentFd, readable: true, writable: false });
} catch {
  // Started by hand, without the pipe: nothing to watch.
}
if (pipe !== undefined) {
  pipe.on("end", endGroup);
  pipe.on("close", endGroup);
  pipe.on("error", endGroup);
  pipe.resume();
  // The server's own handles keep it alive; the pipe must not.
  pipe.unref();
}
