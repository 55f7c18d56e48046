import { render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { QueryTestProvider } from '../../../state/testSupport/queries';
import { useActivityMap } from '../../../state/queries/activities';
import { resetDevice, startBackend, type Backend } from '../../discovery/testSupport/backend';
import { withBuildConfig } from '../../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
jest.mock('../../../platform/buildConfig');

let backend: Backend;

beforeEach(async () => {
  await resetDevice();
  backend = await startBackend();
  mockConfig.SITE_BASE_URL = backend.url;
  backend.activities = [
    { id: 3, url_key: 'hiking' },
    { id: '9', url_key: 'camping' },
    { id: 3, url_key: 'trail-running' },
  ];
});

afterEach(() => backend.close());

/** A screen that draws the keys it knows, as the cards and the map markers do. */
function IconUser({ name }: { name: string }) {
  const map = useActivityMap();
  return <Text testID={name}>{[...map].map(([id, key]) => `${id}=${key}`).join(' ')}</Text>;
}

const ACTIVITIES = '/api/get/activities/';

it('every screen that shows icons shares one load of the catalogue', async () => {
  const view = await render(
    <>
      <IconUser name="list" />
      <IconUser name="map" />
    </>,
    { wrapper: QueryTestProvider },
  );
  await waitFor(() =>
    expect(screen.getByTestId('list')).toHaveTextContent('3=trail-running 9=camping'),
  );
  expect(screen.getByTestId('map')).toHaveTextContent('3=trail-running 9=camping');

  // A screen opened later gets the map at once, without asking again.
  await view.rerender(
    <>
      <IconUser name="list" />
      <IconUser name="map" />
      <IconUser name="detail" />
    </>,
  );
  expect(screen.getByTestId('detail')).toHaveTextContent('3=trail-running 9=camping');
  expect(backend.countOf(ACTIVITIES)).toBe(1);
});

it('after a failed load the map stays empty, and the next screen to open asks again', async () => {
  backend.failing.set(ACTIVITIES, 'Catalogue down');
  const view = await render(<IconUser name="list" />, { wrapper: QueryTestProvider });
  await waitFor(() => expect(backend.countOf(ACTIVITIES)).toBe(1));
  expect(screen.getByTestId('list')).toHaveTextContent('');

  backend.failing.clear();
  await view.rerender(
    <>
      <IconUser name="list" />
      <IconUser name="map" />
    </>,
  );
  await waitFor(() =>
    expect(screen.getByTestId('list')).toHaveTextContent('3=trail-running 9=camping'),
  );
  expect(screen.getByTestId('map')).toHaveTextContent('3=trail-running 9=camping');
  expect(backend.countOf(ACTIVITIES)).toBe(2);
});
