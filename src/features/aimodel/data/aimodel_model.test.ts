/*
 * Checks how a model is read from server JSON, how it is written back, and which input is refused.
 * The tests share GOOD, and a case alters it through `withMembers`, where a string is raw JSON
 * text and undefined removes the member. Raw text matters because 40 and 40.0 must stay
 * distinguishable.
 */
import { jsonObject, withMembers } from '@/api/testing/json_fixtures';
import { parseJson, stringifyJson } from '@/api/json';
import { AiModelModel } from './aimodel_model';

const PARAM = `{"param_type":1,"param_name":"prompt","param_desc":"Prompt","default_value":"a cat",
  "array_value":[],"is_hidden":false}`;
/**
 * The quoted, lower-case pattern hits only the name, so the second parameter keeps the description
 * "Prompt" and differs in name alone.
 */
const GOOD = jsonObject(`{"param_list":[${PARAM},${PARAM.replace('"prompt"', '"style"')}],"id":"m1","team_name":"Team",
  "model_name":"sketch","title":"","desc":"Draws","img_url":"https://img.example/m1.jpg","running_time":40,"polling_time":5}`);

test('reads the parameters in order and the times as integers', () => {
  const model = AiModelModel.fromJson(GOOD);
  expect(model.param_list.map((param) => param.param_name)).toEqual(['prompt', 'style']);
  expect(model).toMatchObject({ id: 'm1', title: '', model_name: 'sketch', running_time: 40, polling_time: 5 });
  expect(String(model)).toBe('{ Team/sketch, Draws }');
});

test('an empty parameter list is allowed', () => {
  expect(AiModelModel.fromJson(withMembers(GOOD, { param_list: '[]' })).param_list).toEqual([]);
});

// Each pattern is the quoted member the error must name. The second case breaks two members at
// once, so seeing "param_name" rather than "id" proves the reading order.
test.each([
  ['a missing param_list', { param_list: undefined }, /"param_list"/],
  // The parameters are read first: a bad one fails the model before its other members.
  ['a bad parameter', { param_list: `[${PARAM},{"param_type":1}]`, id: undefined }, /"param_name"/],
  ['a missing id', { id: undefined }, /"id"/],
  ['a null img_url', { img_url: 'null' }, /"img_url"/],
  ['running_time written 40.0', { running_time: '40.0' }, /"running_time"/],
  ['polling_time as a text', { polling_time: '"5"' }, /"polling_time"/],
  ['a missing team_name', { team_name: undefined }, /"team_name"/],
])('%s is a type error', (_name, changes, message) => {
  expect(() => AiModelModel.fromJson(withMembers(GOOD, changes))).toThrow(message);
});

test('toJson reads back as an equal model: ranges, choices, hidden flags and integer times', () => {
  const slider = `{"param_type":2,"min_value":"0.5","max_value":"9.0","divisions":"17","param_name":"scale",
    "param_desc":"Scale","default_value":"7.5","array_value":[],"is_hidden":true}`;
  const choice = `{"param_type":5,"param_name":"style","param_desc":"Style","default_value":"oil",
    "array_value":["oil","ink"],"is_hidden":false}`;
  const model = AiModelModel.fromJson(withMembers(GOOD, { param_list: `[${slider},${choice}]` }));
  // Going through text checks the number spelling too: a time written as 40.0 would be refused
  // here.
  const again = AiModelModel.fromJson(parseJson(stringifyJson(model.toJson())));
  expect(again).toEqual(model);
  // Equality alone would miss a member that both reads drop, so the values are spelled out.
  expect(again.param_list.map((param) => [param.min_value, param.max_value, param.array_value])).toEqual([
    ['0.5', '9.0', []],
    ['', '', ['oil', 'ink']],
  ]);
});
