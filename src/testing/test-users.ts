import { AuthUser, type AuthUserFields } from "../lesson-model/auth-user.ts";

/** A bound account whose client id and token are derived from `id`; `fields` override the rest. */
export function testUser(id: number, name: string, fields: Partial<AuthUserFields> = {}): AuthUser {
  return new AuthUser({
    id,
    name,
    backgroundColor: 0xff336699,
    clientId: `client-${id}`,
    token: `token-${id}`,
    isBound: true,
    lessonCount: 0,
    ...fields,
  });
}
