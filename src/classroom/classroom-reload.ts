import type { DeviceClock } from "../lesson-model/date-time.ts";

export interface ClassroomRouteReplacer {
  replace(name: string, options: { readonly query?: Readonly<Record<string, string>> }): void;
}

/**
 * Restarts the classroom: the route is replaced with a new "r" (microseconds since the epoch),
 * which keys a new page, and so a new controller.
 */
export function reloadClassroom(router: ClassroomRouteReplacer, clock: DeviceClock): void {
  router.replace("classroom", { query: { r: String(clock.now().epochMicros) } });
}
