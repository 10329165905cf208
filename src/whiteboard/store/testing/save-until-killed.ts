// Run as a child process by the cut-off save test: saves user 42's math board over and over, a
// bigger mark each time, and prints "saved <mark>" after each save, until it is killed.
import { LessonSubject } from "../../../lesson-model/lesson-subject.ts";
import { InlineBackgroundComputation } from "../../../platform/background/inline-background-computation.ts";
import { NodeFileSystem } from "../../../platform/files/node-file-system.ts";
import { createSnapshotTasks } from "../snapshot-tasks.ts";
import { WhiteboardRepository } from "../whiteboard-repository.ts";
import { bulkyBoard } from "./board-fixtures.ts";

const [root, firstMark] = process.argv.slice(2);
const files = new NodeFileSystem(root);
const repository = new WhiteboardRepository({
  files,
  background: new InlineBackgroundComputation(createSnapshotTasks(files)),
  decoder: { decode: () => Promise.reject(new Error("no pictures here")) },
  reportError: () => {},
});

await repository.loadSnapshot(LessonSubject.math, 42);
for (let mark = Number(firstMark); ; mark++) {
  const result = await repository.saveSnapshot(bulkyBoard(mark), LessonSubject.math, 42);
  if (!result.ok) throw result.error;
  process.stdout.write(`saved ${mark}\n`);
}
