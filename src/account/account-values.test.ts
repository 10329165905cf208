/*
 * Pins the printed form and index of the two account value types, and the text of
 * UnauthenticatedException with and without a message.
 */
import { expect, it } from "vitest";
import { AuthRepositoryEvent } from "./auth-repository-event.ts";
import { LogoutReason } from "./logout-reason.ts";
import { UnauthenticatedException } from "./unauthenticated-exception.ts";

it.each([
  [AuthRepositoryEvent.loggedIn, "AuthRepositoryEvent.loggedIn", 0],
  [AuthRepositoryEvent.loggedOut, "AuthRepositoryEvent.loggedOut", 1],
  [LogoutReason.kickedByOtherClient, "LogoutReason.kickedByOtherClient", 0],
  [LogoutReason.userInitiated, "LogoutReason.userInitiated", 1],
])("%s prints its member name", (member, printed, index) => {
  expect(String(member)).toBe(printed);
  expect(member.index).toBe(index);
});

it("prints UnauthenticatedException with its message", () => {
  // A missing message prints as the word null, so the text keeps its name-colon-message shape
  // whether or not a message was passed.
  expect(String(new UnauthenticatedException())).toBe("UnauthenticatedException: null");
  expect(String(new UnauthenticatedException("expired"))).toBe("UnauthenticatedException: expired");
});
