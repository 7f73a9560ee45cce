/*
 * Checks that a job answer is turned into a model holding four of its five members, and that a
 * malformed member is refused with a TypeError.
 */
import { jsonObject, withMembers } from '@/api/testing/json_fixtures';
import { JobModel } from './job_model';

const GOOD = jsonObject('{"rp_id":"rp1","user_key":"k","model_id":"m1","model_name":"sketch","status":"running"}');

test('keeps all but the model id', () => {
  const job = JobModel.fromJson(GOOD);
  // Spreading lists the instance's own fields, so a model id kept by mistake would fail the
  // comparison.
  expect({ ...job }).toEqual({ rp_id: 'rp1', user_key: 'k', model_name: 'sketch', status: 'running' });
  expect(String(job)).toBe('{ rp1 k sketch, running }');
});

// Replacement values are JSON text: '1' stands for a number and 'null' for null.
test.each([
  // Tested although not kept.
  ['a missing model id', { model_id: undefined }],
  ['a numeric model id', { model_id: '1' }],
  ['a missing rp id', { rp_id: undefined }],
  ['a null user key', { user_key: 'null' }],
  ['a missing model name', { model_name: undefined }],
  ['a numeric status', { status: '2' }],
])('%s is a type error', (_name, changes) => {
  expect(() => JobModel.fromJson(withMembers(GOOD, changes))).toThrow(TypeError);
});
