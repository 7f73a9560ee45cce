/*
 * Checks the offering of previously typed texts at two levels: the selection function on its own,
 * then the play form mounted in the app navigator. Both read one fixed history of creations, whose
 * ages are counted back from the moment the module loads. A new fake platform and service are
 * installed before each test, but the signed-in account lives in a singleton, so each form test
 * sets it before rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { AppNavigator } from '@/navigation/app_navigator';
import { installPlatform, platform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { creation } from '@/features/creation/testing';
import { UserCache } from '@/features/user';
import { earlierTexts } from '@/features/aimodel/data/earlier_texts';
import { MODEL_ID, modelWith, param } from '@/features/aimodel/testing/model_fixtures';
import { PlayTab } from './tab_play';

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
const made = (id: string, minutes: number, input: object) =>
  creation({ id, modelId: MODEL_ID, inputJson: JSON.stringify(input), createdAt: minutesAgo(minutes) });

/**
 * Listed out of age order so that sorting is tested too. By age the prompts run fox (1), blank
 * (2), fox again (3), whale (10), owl (50), frog (60). Dropping the blank and the repeat leaves
 * four, of which three are offered; when the field already shows the fox, the frog moves up into
 * third place. The seed is a number, so it yields no text.
 */
const HISTORY = [
  made('old', 50, { prompt: 'a grey owl', style: 'ink' }),
  made('new', 1, { prompt: 'a red fox', style: 'oil' }),
  made('blank', 2, { prompt: '   ' }),
  made('again', 3, { prompt: 'a red fox' }),
  made('mid', 10, { prompt: 'a blue whale', seed: 4 }),
  made('older', 60, { prompt: 'a green frog' }),
];

describe('earlierTexts', () => {
  it.each([
    [
      'newest first, each once, no blank ones, three at most',
      'prompt',
      '',
      ['a red fox', 'a blue whale', 'a grey owl'],
    ],
    ["leaves out the field's current text", 'prompt', 'a red fox', ['a blue whale', 'a grey owl', 'a green frog']],
    ['only the named parameter', 'style', '', ['oil', 'ink']],
    ['nothing for a parameter that was never a text', 'seed', '', []],
  ])('%s', (_case, paramName, current, texts) => {
    expect(earlierTexts(HISTORY, paramName, current)).toEqual(texts);
  });
});

let server: FakeApi;

beforeEach(() => {
  installPlatform(createFakePlatform());
  server = createFakeApi();
  installApi(server);
});

async function showForm() {
  const model = modelWith([param(1, 'prompt', { default_value: 'a cat' }), param(1, 'style')]);
  function Home() {
    return (
      <View style={{ flex: 1 }}>
        <PlayTab model={model} onCreated={() => {}} />
      </View>
    );
  }
  render(<AppNavigator table={{ home: Home }} />);
  // Lets promises started by the first render settle, with their state updates, before a test
  // queries the form.
  await act(async () => {});
}

describe('a text field of the play form', () => {
  it('offers the account’s earlier texts once focused, and one tap puts one back without storing it', async () => {
    UserCache.instance.initUser('ana@example.com', 'Ana', 'uk-1');
    server.answer('getCreationListByModelId', HISTORY);
    await showForm();
    // Checked before the first focus: drawing the form must not ask for the history by itself.
    expect(server.callsOf('getCreationListByModelId')).toEqual([]);

    await act(async () => fireEvent(screen.getByTestId('param-prompt'), 'focus'));
    // Both fields share one history, so focusing the second must leave a single call recorded.
    await act(async () => fireEvent(screen.getByTestId('param-style'), 'focus'));
    expect(server.callsOf('getCreationListByModelId')).toEqual([['uk-1', MODEL_ID]]);

    await act(async () => fireEvent.press(screen.getByLabelText('Use an earlier text: a blue whale')));
    expect(screen.getByTestId('param-prompt').props.value).toBe('a blue whale');
    expect(screen.getByTestId('param-style').props.value).toBe('');
    // The text the field shows is not offered again; the other field offers its own.
    expect(screen.queryByLabelText('Use an earlier text: a blue whale')).toBeNull();
    expect(screen.getByLabelText('Use an earlier text: oil')).toBeOnTheScreen();
    // A pick changes the form's value only; nothing may be written under the model's id.
    expect(await platform().preferences.getString(MODEL_ID)).toBeNull();
  });

  it('asks nothing with nobody signed in, and offers nothing', async () => {
    // The singleton still holds the account that the preceding test signed in, so it is cleared
    // here.
    UserCache.instance.logoutUser();
    await showForm();
    await act(async () => fireEvent(screen.getByTestId('param-prompt'), 'focus'));
    expect(server.callsOf('getCreationListByModelId')).toEqual([]);
    expect(screen.queryByTestId('earlier-texts-prompt')).toBeNull();
  });
});
