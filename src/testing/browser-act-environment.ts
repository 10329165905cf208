// Browser tests run React both ways: act() scopes where a test steps the page by hand, and real
// browser input, timers and fetches that the page takes as in the app while the test waits for
// what it shows. React is told it runs under act exactly while an act scope is open, so neither
// kind is reported as the other.
import * as React from "react";

const internals = (
  React as unknown as {
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE?: { actQueue?: unknown };
  }
).__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE;

if (internals === undefined || !("actQueue" in internals)) {
  // A React without the act queue: every test is an act environment, as React's own docs set it.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
} else {
  Object.defineProperty(globalThis, "IS_REACT_ACT_ENVIRONMENT", {
    configurable: true,
    get: () => internals.actQueue != null,
    // A test file that sets the flag itself keeps this rule.
    set: () => {},
  });
}
