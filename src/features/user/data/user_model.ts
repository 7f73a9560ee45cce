/*
 * Turns the server's sign-in answer into typed fields. The sign-in flow stores `name` and
 * `userKey` from it, but pairs them with the identity it sent, not with this `email`.
 */
import type { JsonValue } from '@/api/json';
import { readText, requireObject } from '@/api/json_fields';

/** The signed-in user as the server's sign-in answer gives it. */
export class UserModel {
  constructor(
    readonly name: string,
    readonly userKey: string,
    readonly email: string,
  ) {}

  static fromJson(value: JsonValue): UserModel {
    const json = requireObject(value, 'A user');
    return new UserModel(readText(json, 'name'), readText(json, 'user_key'), readText(json, 'email'));
  }

  toString(): string {
    return `{ ${this.name}, ${this.userKey}, ${this.email} }`;
  }
}
