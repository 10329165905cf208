import { FormatException, parseJson } from "../core/exceptions.ts";
import { type KeyValueStore, ValueType } from "../core/key-value-store.ts";
import { logger } from "../core/logging/logger.ts";
import { Result } from "../core/result.ts";
import { AuthUser } from "../lesson-model/auth-user.ts";

const tokenKey = "TOKEN";
const savedUsersKey = "SAVED_USERS";

/** One stored saved-accounts text; `user` is absent when it no longer decodes. */
interface SavedEntry {
  readonly text: string;
  readonly id: number | undefined;
  readonly user: AuthUser | undefined;
}

function decodeEntry(text: string, index: number): SavedEntry {
  let json: unknown;
  try {
    json = parseJson(text);
    return { text, id: undefined, user: AuthUser.fromJson(json) };
  } catch (error) {
    if (!(error instanceof FormatException || error instanceof TypeError)) throw error;
    // The entry holds a token: the warning names neither the text nor the decoder's message.
    logger.warning(`Skipping saved account entry ${index} that does not decode (${error.name})`);
    const id =
      typeof json === "object" && json !== null && typeof (json as { id?: unknown }).id === "number"
        ? Math.trunc((json as { id: number }).id)
        : undefined;
    return { text, id, user: undefined };
  }
}

const idOf = (entry: SavedEntry) => entry.user?.id ?? entry.id;

/**
 * The session token ("TOKEN") and the saved accounts ("SAVED_USERS", one `AuthUser` JSON text
 * each, in the order they were first saved). Saved-accounts updates read, change and write back
 * the whole list, so they run one after another here: an update started while another runs
 * waits for it, and neither is lost.
 *
 * An entry that no longer decodes is left out of the accounts handed out, but kept in the stored
 * list (it is the child's data, and a later version may read it) unless its id is replaced or
 * removed.
 */
export class AuthStore {
  private savedUsersTail: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  readToken(): Promise<Result<string | undefined>> {
    return this.store.getValue(ValueType.string, tokenKey);
  }

  /** Nothing removes the key. */
  writeToken(token: string | undefined): Promise<Result<void>> {
    return this.store.setValue(ValueType.string, tokenKey, token);
  }

  loadSavedUsers(): Promise<Result<AuthUser[]>> {
    return this.serialised(async () => {
      const entries = await this.readEntries();
      if (!entries.ok) return entries.cast<AuthUser[]>("List<AuthUser>");
      const users = entries.value.flatMap((entry) => (entry.user ? [entry.user] : []));
      return Result.ok(users, "List<AuthUser>");
    });
  }

  /** Replaces the first entry with `user`'s id in place, or appends `user`. */
  saveSavedUser(user: AuthUser): Promise<Result<void>> {
    return this.update((entries) => {
      const replacement: SavedEntry = { text: JSON.stringify(user.toJson()), id: user.id, user };
      const index = entries.findIndex((entry) => idOf(entry) === user.id);
      if (index < 0) return [...entries, replacement];
      return entries.map((entry, i) => (i === index ? replacement : entry));
    });
  }

  /** Drops every entry with `id`; the list is written back even when nothing was dropped. */
  removeSavedUser(id: number): Promise<Result<void>> {
    return this.update((entries) => entries.filter((entry) => idOf(entry) !== id));
  }

  private update(change: (entries: SavedEntry[]) => SavedEntry[]): Promise<Result<void>> {
    return this.serialised(async () => {
      const entries = await this.readEntries();
      if (!entries.ok) return entries.cast<void>("void");
      const texts = change(entries.value).map((entry) => entry.text);
      return this.store.setValue(ValueType.stringList, savedUsersKey, texts);
    });
  }

  private async readEntries(): Promise<Result<SavedEntry[]>> {
    const read = await this.store.getValue(ValueType.stringList, savedUsersKey);
    if (!read.ok) return read.cast<SavedEntry[]>("List<SavedEntry>");
    return Result.ok((read.value ?? []).map(decodeEntry), "List<SavedEntry>");
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.savedUsersTail.then(operation, operation);
    this.savedUsersTail = run.catch(() => undefined);
    return run;
  }
}
