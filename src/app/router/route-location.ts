/**
 * A location as the router sees it: a path with an optional query and fragment. Parsed by hand
 * rather than with `URL`, because a redirect may produce a relative text such as "lication" that
 * must stay exactly as it is (and match no route).
 */
export class RouteLocation {
  private constructor(
    readonly path: string,
    /** Text after "?" without it, or null when the location has no "?". */
    readonly query: string | null,
    /** Text after "#" without it, or null when the location has no "#". */
    readonly fragment: string | null,
  ) {}

  static parse(text: string): RouteLocation {
    let rest = text;
    let fragment: string | null = null;
    const hash = rest.indexOf("#");
    if (hash >= 0) {
      fragment = rest.slice(hash + 1);
      rest = rest.slice(0, hash);
    }
    let query: string | null = null;
    const mark = rest.indexOf("?");
    if (mark >= 0) {
      query = rest.slice(mark + 1);
      rest = rest.slice(0, mark);
    }
    return new RouteLocation(rest, query, fragment);
  }

  /** A path with query parameters, encoded the way a browser encodes a form. */
  static of(path: string, queryParameters: Readonly<Record<string, string>> = {}): RouteLocation {
    const query = new URLSearchParams(queryParameters).toString();
    return new RouteLocation(path, query === "" ? null : query, null);
  }

  withPath(path: string): RouteLocation {
    return new RouteLocation(path, this.query, this.fragment);
  }

  queryParameter(name: string): string | null {
    if (this.query === null) return null;
    return new URLSearchParams(this.query).get(name);
  }

  equals(other: RouteLocation): boolean {
    return this.toString() === other.toString();
  }

  toString(): string {
    let text = this.path;
    if (this.query !== null) text += `?${this.query}`;
    if (this.fragment !== null) text += `#${this.fragment}`;
    return text;
  }
}
