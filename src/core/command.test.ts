/*
 * Checks the run cycle shared by both command classes: the start clears the result and notifies,
 * the end stores an outcome or rethrows, then notifies again. Gates made with `deferred` hold a
 * run open so that the state in between can be examined.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../testing/deferred.ts";
import { type Command, CommandNoArg, CommandWithArg } from "./command.ts";
import { Result } from "./result.ts";

/**
 * Copies the state at each notification, because the command changes in place and a later look
 * would show only its final state.
 */
function watch<T>(command: Command<T>) {
  const seen: Array<[boolean, string | undefined]> = [];
  command.addListener(() => seen.push([command.running, command.result?.toString()]));
  return seen;
}

describe("Command", () => {
  it("notifies at the start and at the end of an accepted run, and keeps the result", async () => {
    const command = new CommandNoArg(async () => Result.ok(5, "int"));
    const seen = watch(command);
    await command.execute();
    expect(seen).toEqual([
      [true, undefined],
      [false, "Result<int>.ok(5)"],
    ]);
  });

  it("ignores a second start while one runs: the action is called once and nothing is notified", async () => {
    const gate = deferred<Result<string>>();
    let calls = 0;
    const command = new CommandNoArg(() => {
      calls++;
      return gate.promise;
    });
    const first = command.execute();
    // `execute()` has already run synchronously as far as the action, so a watcher added here
    // misses the first start's notification and should see nothing from the second.
    const seen = watch(command);
    // This resolves while the gate is still closed, because an ignored start returns at once
    // without joining the first run.
    await command.execute();
    expect([calls, command.running, command.result, seen]).toEqual([1, true, undefined, []]);
    gate.resolve(Result.ok("done", "String"));
    await first;
    expect(command.result?.toString()).toBe("Result<String>.ok(done)");
  });

  it("clears the result at every start and holds the second outcome afterwards", async () => {
    const gate = deferred<Result<number>>();
    const outcomes = [async () => Result.ok(1, "int"), () => gate.promise];
    let n = 0;
    // The first run takes the immediate 1, the second the gated promise.
    const command = new CommandNoArg(() => outcomes[n++]!());
    await command.execute();
    const second = command.execute();
    expect(command.result).toBeUndefined();
    gate.resolve(Result.error(new Error("x"), "int"));
    await second;
    expect(command.result?.ok).toBe(false);
  });

  it("propagates a raised error with running false and no result", async () => {
    const failure = new TypeError("bug");
    const command = new CommandWithArg<void, string>(async () => {
      throw failure;
    });
    const seen = watch(command);
    await expect(command.execute("a")).rejects.toBe(failure);
    // The second entry has no result because the start cleared it and the raised error left
    // nothing to store.
    expect(seen).toEqual([
      [true, undefined],
      [false, undefined],
    ]);
    expect(command.result).toBeUndefined();
  });

  it("hands each execute's argument to the action", async () => {
    const command = new CommandWithArg(async (phone: string) => Result.ok(phone.length, "int"));
    await command.execute("13800000000");
    expect(command.result?.toString()).toBe("Result<int>.ok(11)");
  });
});
