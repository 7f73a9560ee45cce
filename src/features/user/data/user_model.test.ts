/*
 * Checks `UserModel.fromJson` on one good answer and on copies of it with a single member changed,
 * so a refusal can only come from that member.
 */
import { jsonObject, withMembers } from '@/api/testing/json_fixtures';
import { UserModel } from './user_model';

const GOOD = jsonObject('{"name":"Ana","user_key":"k-123","email":"ana@example.com"}');

test('takes name, user key and e-mail', () => {
  const user = UserModel.fromJson(GOOD);
  expect({ ...user }).toEqual({ name: 'Ana', userKey: 'k-123', email: 'ana@example.com' });
  expect(String(user)).toBe('{ Ana, k-123, ana@example.com }');
});

// Changes are JSON text: `'null'` is a null, not a word; `undefined` drops the member.
test.each([
  ['a missing name', { name: undefined }],
  ['a null user key', { user_key: 'null' }],
  ['a boolean e-mail', { email: 'false' }],
])('%s is a type error', (_name, changes) => {
  expect(() => UserModel.fromJson(withMembers(GOOD, changes))).toThrow(TypeError);
});
