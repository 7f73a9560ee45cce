/*
 * Drives the search field, the stars and the Favourites filter through a rendered list, with a
 * fake service and a fake platform behind it. Both list operations answer with the same three
 * creations, so the user's own list and the examples can differ only in the controls they draw.
 * Each check reads back the ids on screen, in their drawn order.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { installApi } from '@/api';
import { createFakeApi, type FakeApi } from '@/api/testing';
import { config } from '@/config';
import { AppNavigator } from '@/navigation/app_navigator';
import { installPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/testing';
import { BlocProvider } from '@/utils/bloc';
import { ExampleTab, MODEL_ID, modelWith } from '@/features/aimodel/testing';
import { UserCache } from '@/features/user';
import { GetCreationListBloc } from '@/features/creation/bloc/get_creation_list/get_creation_list_bloc';
import { FavouriteStore } from '@/features/creation/data/favourite_store';
import { creation } from '@/features/creation/testing/creation_fixtures';
import { CreationListView } from './creation_list_view';

const USER_KEY = 'uk-user';
/**
 * The prompts differ just enough to tell matches apart: "gris" occurs in "grise" but not in
 * "grey", and "grey a" is no run of letters in "a grey cat, asleep".
 */
const LIST = [
  creation({ id: 'fox', inputJson: '{"prompt":"a red fox in snow"}' }),
  creation({ id: 'owl', inputJson: '{"prompt":"Une chouette grise"}' }),
  creation({ id: 'cat', inputJson: '{"prompt":"a grey cat, asleep"}' }),
];

let server: FakeApi;

beforeEach(() => {
  installPlatform(createFakePlatform());
  server = createFakeApi();
  installApi(server);
  UserCache.instance.initUser('ana@example.com', 'Ana', USER_KEY);
  server.answer('getCreationList', LIST);
  server.answer('getCreationListByModelId', LIST);
});

/**
 * The empty act lets the answer to the first fetch arrive and be drawn before the test goes on.
 */
async function show(element: ReactElement) {
  render(<AppNavigator table={{ home: () => element }} />);
  await act(async () => {});
}

const profileList = (
  <BlocProvider type={GetCreationListBloc} create={() => new GetCreationListBloc()}>
    <CreationListView userKey={USER_KEY} />
  </BlocProvider>
);

/**
 * The pattern is anchored to the three ids, so "creation-search" or "creation-favourite-fox" is
 * not counted; slice(9) cuts off "creation-".
 */
const listed = () =>
  screen.queryAllByTestId(/^creation-(fox|owl|cat)$/).map((node) => String(node.props.testID).slice(9));

describe('finding creations in a list', () => {
  it('filters as the user types, stars join the Favourites filter, and an empty result offers the whole list', async () => {
    await show(profileList);
    expect(listed()).toEqual(['fox', 'owl', 'cat']);

    await act(async () => fireEvent.changeText(screen.getByTestId('creation-search'), 'GRIS'));
    expect(listed()).toEqual(['owl']);
    // Both words must be found, each wherever it stands: "grey" in the middle, "a" elsewhere.
    await act(async () => fireEvent.changeText(screen.getByTestId('creation-search'), 'grey a'));
    expect(listed()).toEqual(['cat']);
    await act(async () => fireEvent.press(screen.getByTestId('creation-search-clear')));
    expect(listed()).toEqual(['fox', 'owl', 'cat']);

    await act(async () => fireEvent.press(screen.getByTestId('creation-favourite-fox')));
    await act(async () => fireEvent.press(screen.getByTestId('creation-favourite-cat')));
    await act(async () => fireEvent.press(screen.getByTestId('creation-favourites-filter')));
    expect(listed()).toEqual(['fox', 'cat']);
    // The filter is still on and the owl has no star, so nothing is left for the query to match.
    await act(async () => fireEvent.changeText(screen.getByTestId('creation-search'), 'owl'));
    expect(listed()).toEqual([]);
    expect(screen.getByText('No creations match your search')).toBeOnTheScreen();

    // This button resets the filter as well as the query, unlike the cross inside the field.
    await act(async () => fireEvent.press(screen.getByText('Clear search')));
    expect(listed()).toEqual(['fox', 'owl', 'cat']);
    expect(screen.getByTestId('creation-search').props.value).toBe('');
    // Clearing leaves the stars themselves alone; sorting keeps the check independent of the set's
    // order.
    expect([...FavouriteStore.instance.favourites(USER_KEY)].sort()).toEqual(['cat', 'fox']);
  });

  it('offers neither search nor stars on the examples', async () => {
    await show(<ExampleTab model={modelWith([])} regenerate={() => {}} />);
    // The examples are asked for under the example key, although a user is signed in.
    expect(server.callsOf('getCreationListByModelId')).toEqual([[config.exampleUserKey, MODEL_ID]]);
    expect(listed()).toEqual(['fox', 'owl', 'cat']);
    expect(screen.queryByTestId('creation-search')).toBeNull();
    expect(screen.queryByTestId('creation-favourite-fox')).toBeNull();
  });
});
