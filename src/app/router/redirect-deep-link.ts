import { logger } from "../../core/logging/logger.ts";
import { RouteLocation } from "./route-location.ts";

/** What a redirect is given: the location being matched. */
export interface RedirectState {
  readonly location: RouteLocation;
}

/** Text of the location to go to instead, or undefined to keep the location. */
export type Redirect = (state: RedirectState) => string | undefined;

/**
 * Rewrites deep links ("/app/...", "/app/wechat/...") to the app's own paths. A path that does not
 * change keeps its location whatever its query or fragment, so a location is never redirected to
 * itself (which would loop until the redirect limit).
 */
export const redirectDeepLink: Redirect = ({ location }) => {
  const path = location.path;
  logger.debug(`matched location: ${path}`);
  // Plain text-prefix tests: "/application" also counts.
  if (!path.startsWith("/app")) return undefined;
  let newPath = path.replace("/app", "");
  if (newPath.startsWith("/wechat")) newPath = newPath.replace("/wechat", "");
  if (newPath === path) return undefined;
  const result = location.withPath(newPath).toString();
  logger.debug(`Convert deep link ${path} -> ${result}`);
  return result;
};

/**
 * The location the router starts at, from the route the platform hands over ("/" on a normal
 * start). A normal start opens the classroom; anything else is a deep link and goes through the
 * redirect like every navigation.
 */
export function initialLocation(initialRoute: string): string {
  let location = RouteLocation.parse(initialRoute);
  if (location.path === "") location = location.withPath("/");
  const text = location.toString();
  return text === "/" ? "/classroom" : text;
}
