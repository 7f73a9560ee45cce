/*
 * Checks how one parameter is read from JSON, which members its type code makes relevant, and what
 * it contributes to a job request. Cases start from the SLIDER object and replace members with raw
 * JSON text, so a case can spell a number as 2, 2.0 or 2e0.
 */
import { stringifyJson } from '@/api/json';
import { jsonObject, withMembers } from '@/api/testing/json_fixtures';
import { ParamModel, ParamType } from './param_model';

/**
 * The bounds and divisions are texts, not JSON numbers; a number there is a type error for a
 * slider.
 */
const SLIDER = jsonObject(`{"param_type":2,"min_value":"1","max_value":"50","divisions":"49","param_name":"steps",
  "param_desc":"Steps","default_value":"30","array_value":[],"is_hidden":false}`);

describe('fromJson', () => {
  test.each([
    ['a slider keeps its range texts', {}, { min_value: '1', max_value: '50', divisions: '49' }],
    ['a number field keeps its range texts', { param_type: '3' }, { param_type: 3, min_value: '1' }],
    ['a slider without divisions gets ""', { divisions: undefined }, { divisions: '', max_value: '50' }],
    ['null range members give ""', { min_value: 'null', max_value: 'null' }, { min_value: '', max_value: '' }],
    [
      // Range members of other codes are not even looked at.
      'a drop-down ignores a numeric min_value',
      { param_type: '5', min_value: '3', array_value: '["a","b"]' },
      { param_type: ParamType.choice, min_value: '', max_value: '', divisions: '', array_value: ['a', 'b'] },
    ],
    ['a code outside the table is kept', { param_type: '99', divisions: '[]' }, { param_type: 99, divisions: '' }],
    ['is_hidden true', { is_hidden: 'true' }, { is_hidden: true }],
  ])('%s', (_name, changes, expected) => {
    const param = ParamModel.fromJson(withMembers(SLIDER, changes));
    // The expected members are spread last, so a row lists just what differs from the slider and
    // may override `param_type`. The empty `param_value` shows that reading never copies the
    // default into it.
    expect(param).toMatchObject({ param_type: 2, param_name: 'steps', param_value: '', ...expected });
  });

  // The integer reader goes by spelling, so 2.0 and 2e0 fail although both equal 2. The range
  // cases use codes 2 and 3, since other codes skip those members.
  test.each([
    ['param_type written 2.0', { param_type: '2.0' }],
    ['param_type written 2e0', { param_type: '2e0' }],
    ['param_type as a text', { param_type: '"2"' }],
    ['a missing param_type', { param_type: undefined }],
    ['a JSON number under min_value of a slider', { min_value: '1' }],
    ['a JSON number under divisions of a number field', { param_type: '3', divisions: '4' }],
    ['a missing param_name', { param_name: undefined }],
    ['a null param_desc', { param_desc: 'null' }],
    ['a numeric default_value', { default_value: '30' }],
    ['a missing array_value', { array_value: undefined }],
    ['a non-text choice', { array_value: '["a",1]' }],
    ['is_hidden as a text', { is_hidden: '"false"' }],
  ])('%s is a type error', (_name, changes) => {
    expect(() => ParamModel.fromJson(withMembers(SLIDER, changes))).toThrow(TypeError);
  });
});

test('the job entry has exactly its four members, in order, with an integer type', () => {
  const hiddenImage = ParamModel.fromJson(
    withMembers(SLIDER, { param_type: '7', param_name: '"image"', default_value: '"https://x/i.jpg"', is_hidden: 'true' }),
  );
  // Without this assignment the entry would carry an empty value, as `toJson` does not fall back
  // to the default.
  hiddenImage.param_value = hiddenImage.default_value;
  // Comparing text pins the member order and the bare 7, and shows that the hidden flag and
  // default stay out of the job.
  expect(stringifyJson(hiddenImage.toJson())).toBe(
    '{"param_name":"image","param_type":7,"param_desc":"Steps","param_value":"https://x/i.jpg"}',
  );
  expect(String(hiddenImage)).toBe('{ image, Steps, 7 }');
});
