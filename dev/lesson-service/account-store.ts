import { randomBytes, randomInt, timingSafeEqual } from "node:crypto";
import type { AccountSummary } from "./control-types.ts";
import type { DemoAccount } from "./demo-accounts.ts";

export type Account = DemoAccount;

/** Why the service ended an account's sessions. */
export type SessionEndReason = "signedInElsewhere" | "deleted";
export type SessionEndListener = (accountId: number, reason: SessionEndReason) => void;

interface SmsCode {
  readonly code: string;
  readonly issuedAt: number;
}

const smsCodeLifetimeMs = 5 * 60_000;

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, "utf8");
  const right = Buffer.from(b, "utf8");
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Accounts, their session tokens and SMS codes. One session per account, as the real service
 * keeps it: a new sign-in ends the account's earlier sessions, whose tokens then answer 401.
 */
export class AccountStore {
  private accounts = new Map<number, Account>();
  private tokens = new Map<string, number>();
  private smsCodes = new Map<string, SmsCode>();
  private nextId = 1;
  private readonly listeners = new Set<SessionEndListener>();

  constructor(
    private readonly seeds: readonly DemoAccount[],
    private readonly now: () => number,
  ) {
    this.reset();
  }

  reset(): void {
    this.accounts = new Map(this.seeds.map((seed) => [seed.id, { ...seed }]));
    this.tokens.clear();
    this.smsCodes.clear();
    this.nextId = Math.max(2000, ...this.seeds.map((seed) => seed.id + 1));
  }

  /** Called when sessions end by a sign-in elsewhere or a deletion (the lesson socket closes them). */
  onSessionEnd(listener: SessionEndListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  findByPhone(phone: string): Account | undefined {
    for (const account of this.accounts.values()) if (account.phone === phone) return account;
    return undefined;
  }

  findById(id: number): Account | undefined {
    return this.accounts.get(id);
  }

  findByToken(token: string): Account | undefined {
    const id = this.tokens.get(token);
    return id === undefined ? undefined : this.accounts.get(id);
  }

  /** The account of an "authorization: Token …" value, if the token is live. */
  findByAuthorization(header: string | undefined): Account | undefined {
    const token = tokenOf(header);
    return token === undefined ? undefined : this.findByToken(token);
  }

  passwordMatches(account: Account, password: string): boolean {
    return sameText(account.password, password);
  }

  /** A fresh token for a new sign-in; the account's earlier tokens stop working. */
  signIn(account: Account): string {
    const hadSessions = this.endSessions(account.id);
    const token = randomBytes(20).toString("hex");
    this.tokens.set(token, account.id);
    if (hadSessions) this.notify(account.id, "signedInElsewhere");
    return token;
  }

  /** Signs an account in from another client; answers the new token, or nothing for an unknown phone. */
  signInElsewhere(phone: string): string | undefined {
    const account = this.findByPhone(phone);
    return account === undefined ? undefined : this.signIn(account);
  }

  /** An account for a phone seen for the first time (SMS sign-in registers it). */
  register(phone: string): Account {
    const id = this.nextId++;
    const account: Account = {
      id,
      phone,
      password: randomBytes(16).toString("hex"),
      name: `用户${phone.slice(-4)}`,
      avatarUrl: null,
      backgroundColor: "#7ED321",
      clientId: `lunvale-${id}`,
      isBound: false,
      lessonCount: 0,
      rankTitle: null,
    };
    this.accounts.set(id, account);
    return account;
  }

  delete(account: Account): void {
    this.endSessions(account.id);
    this.accounts.delete(account.id);
    this.notify(account.id, "deleted");
  }

  issueSmsCode(phone: string): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    this.smsCodes.set(phone, { code, issuedAt: this.now() });
    return code;
  }

  lastSmsCode(phone: string): string | undefined {
    return this.smsCodes.get(phone)?.code;
  }

  /** A code is good once, within its lifetime. */
  consumeSmsCode(phone: string, code: string): boolean {
    const issued = this.smsCodes.get(phone);
    if (issued === undefined || this.now() - issued.issuedAt > smsCodeLifetimeMs) return false;
    if (!sameText(issued.code, code)) return false;
    this.smsCodes.delete(phone);
    return true;
  }

  summaries(): AccountSummary[] {
    return [...this.accounts.values()].map((account) => ({
      id: account.id,
      phone: account.phone,
      name: account.name,
      sessions: [...this.tokens.values()].filter((id) => id === account.id).length,
    }));
  }

  private endSessions(accountId: number): boolean {
    let ended = false;
    for (const [token, id] of this.tokens) {
      if (id === accountId) {
        this.tokens.delete(token);
        ended = true;
      }
    }
    return ended;
  }

  private notify(accountId: number, reason: SessionEndReason): void {
    for (const listener of this.listeners) listener(accountId, reason);
  }
}

/** The token of an "authorization" value "Token <token>" (scheme case-insensitive). */
export function tokenOf(header: string | undefined): string | undefined {
  const match = /^token\s+(\S+)\s*$/i.exec(header ?? "");
  return match?.[1];
}

/** The account as the app's user record reads it, keys in its order. */
export function authUserJson(account: Account, token: string): Record<string, unknown> {
  return {
    id: account.id,
    avatarUrl: account.avatarUrl,
    name: account.name,
    phone: account.phone,
    backgroundColor: account.backgroundColor,
    clientId: account.clientId,
    token,
    isBound: account.isBound,
    lessonCount: account.lessonCount,
    rankTitle: account.rankTitle,
  };
}
