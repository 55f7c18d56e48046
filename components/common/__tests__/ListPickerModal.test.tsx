/*
 * Runs the list picker inside the real providers against a test backend that is started anew for
 * each test. Tests tap rows or create lists, then compare what the rows show with what the backend
 * stored or was asked. A path entered in failing is refused with the given message, and a held
 * path waits until its gate is resolved, so the sheet can be examined while a request is under
 * way. Late answers are produced the same way: the picker moves to another arena before the gate
 * opens.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { AuthTestProviders, WhenSignedIn } from '../../../state/testSupport/queries';
import { itemCountText, ListPickerModal, type ListPickerModalProps } from '../ListPickerModal';
import { resetDevice, startBackend, type Backend } from '../../discovery/testSupport/backend';
import { withBuildConfig } from '../../../testSupport/buildConfig';

const mockConfig = withBuildConfig();
// Jest's Babel plugin lifts these calls above the imports, so the picker already loads the mocked
// modules although the calls stand below.
jest.mock('../../../platform/buildConfig');
jest.mock('../../../platform/secureStore');

let backend: Backend;

beforeEach(async () => {
  // Signed in from a stored sign-in, as the list screen is when it shows the picker.
  await resetDevice('tok');
  backend = await startBackend();
  // The address is known only once the backend has started, and it must be set before a test
  // renders the picker.
  mockConfig.SITE_BASE_URL = backend.url;
  // Arena 42 is only in list 1 and arena 9 only in list 3, so moving from 42 to 9 must swap those
  // two marks. List 2 is empty and offers a row to add to.
  backend.lists = [
    { id: 1, name: 'Summer trips', items: ['42', '7'] },
    { id: 2, name: 'Someday', items: [] },
    { id: 3, name: 'Solo', items: ['9'] },
  ];
});

afterEach(() => backend.close());

function props(overrides: Partial<ListPickerModalProps> = {}): ListPickerModalProps {
  return { visible: true, onClose: jest.fn(), arenaId: '42', token: 'tok', ...overrides };
}

const row = (id: number) => screen.getByTestId(`list-row-${id}`);

/** The picker inside the real providers, shown once the stored sign-in is restored. */
const picker = (p: ListPickerModalProps) => (
  <WhenSignedIn>
    <ListPickerModal {...p} />
  </WhenSignedIn>
);

/**
 * Doesn't wait for any row, which the failed load needs because no row ever appears there.
 */
async function renderPicker(p = props()) {
  return render(picker(p), { wrapper: AuthTestProviders });
}

/**
 * Waits for the first row, so the taps that follow act on loaded lists and not on an empty sheet.
 */
async function renderLoaded(p = props()) {
  const view = await renderPicker(p);
  await screen.findByTestId('list-row-1');
  return view;
}

// Only 1 takes the singular, and a missing count reads as zero.
it.each([
  [0, '0 arenas'],
  [1, '1 arena'],
  [2, '2 arenas'],
  [undefined, '0 arenas'],
])('a count of %p reads %p', (count, text) => {
  expect(itemCountText(count)).toBe(text);
});

describe('list picker', () => {
  it('loads the lists for the arena with their marks and counts', async () => {
    await renderLoaded();
    // The arena goes along with the load, since the marks depend on which lists hold it.
    expect(backend.requests.find((r) => r.path === '/api/lists/')).toMatchObject({
      fields: { aid: '42' },
      token: 'tok',
    });
    expect(row(1).props.accessibilityState).toMatchObject({ checked: true });
    expect(row(2).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByText('2 arenas')).toBeTruthy();
    expect(screen.getByText('0 arenas')).toBeTruthy();
    expect(screen.getByText('1 arena')).toBeTruthy();
  });

  it('a failed first load shows the error and the empty text', async () => {
    // Set before rendering, so that the very first load meets the failure.
    backend.failing.set('/api/lists/', 'Lists are down');
    await renderPicker();
    expect(await screen.findByTestId('list-error')).toHaveTextContent('Lists are down');
    expect(screen.getByText('No lists yet — create one below.')).toBeTruthy();
  });

  it('removing shows at once, and a refusal puts the mark and the count back', async () => {
    await renderLoaded();
    // The two settings work together: the gate holds the request back, and once released it is
    // refused with this message.
    backend.failing.set('/api/list-item/', 'Not your list');
    const gate = backend.hold('/api/list-item/');
    await fireEvent.press(row(1));
    // The request is still held, so the cleared mark and the count going from 2 to 1 are shown
    // ahead of any answer. The row is disabled until that answer comes.
    await waitFor(() =>
      expect(row(1).props.accessibilityState).toMatchObject({ checked: false, disabled: true }),
    );
    expect(within(row(1)).getByText('1 arena')).toBeTruthy();
    gate.resolve();
    expect(await screen.findByTestId('list-error')).toHaveTextContent('Not your list');
    expect(row(1).props.accessibilityState).toMatchObject({ checked: true, disabled: false });
    expect(within(row(1)).getByText('2 arenas')).toBeTruthy();
    // The server never dropped the arena, so putting the mark and the count of 2 back makes the
    // row agree with it.
    expect(backend.lists[0].items).toEqual(['42', '7']);
  });

  it('adding reaches the server and fetches the arena for offline use', async () => {
    await renderLoaded();
    await fireEvent.press(row(2));
    // Waits on the backend's own list, because the mark on the row can change before the request
    // has arrived.
    await waitFor(() => expect(backend.lists[1].items).toEqual(['42']));
    expect(row(2).props.accessibilityState).toMatchObject({ checked: true });
    expect(backend.requests.find((r) => r.path === '/api/list-item/')?.fields).toEqual({
      lid: '2',
      aid: '42',
      action: 'add',
    });
    await waitFor(() => expect(backend.countOf('/api/get/arena/')).toBe(1));
  });

  it('a refusal on one row leaves another row changed meanwhile as it is', async () => {
    await renderLoaded();
    // Only row 2's request waits at this gate; row 3's, sent later, is answered in the meantime.
    const first = backend.hold('/api/list-item/');
    await fireEvent.press(row(2));
    await waitFor(() => expect(row(2).props.accessibilityState).toMatchObject({ checked: true }));
    await fireEvent.press(row(3));
    await waitFor(() => expect(backend.lists[2].items).toEqual(['9', '42']));
    // The answer is given to this one request. An entry in failing would have refused row 3 as
    // well.
    first.resolve({ status: 500, body: { error: 'Full' } });
    expect(await screen.findByTestId('list-error')).toHaveTextContent('Full');
    // Only row 2 is undone. Putting back a copy of all rows from before its tap would also wipe
    // the mark that row 3 gained since.
    expect(row(2).props.accessibilityState).toMatchObject({ checked: false });
    expect(row(3).props.accessibilityState).toMatchObject({ checked: true });
  });

  it('creating a list sends the name with the arena, clears the field and reloads', async () => {
    await renderLoaded();
    // A function, so that each use looks up the button as it is now.
    const create = () => screen.getByTestId('create-list-button');
    expect(create()).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('new-list-name'), '   ');
    expect(create()).toBeDisabled();
    // Submitting from the keyboard doesn't go through the button, so its being disabled is no
    // protection and the blank name has to be refused here too.
    await fireEvent(screen.getByTestId('new-list-name'), 'submitEditing');
    expect(backend.countOf('/api/list/')).toBe(0);

    await fireEvent.changeText(screen.getByTestId('new-list-name'), '  Winter  ');
    await fireEvent.press(create());
    // The backend holds three lists, and the new one shows up as row 4 once the lists are loaded
    // again.
    await screen.findByTestId('list-row-4');
    // The spaces around the name are trimmed, and the arena is sent along, which is why the new
    // row appears already checked.
    expect(backend.requests.find((r) => r.path === '/api/list/')?.fields).toEqual({
      name: 'Winter',
      aid: '42',
    });
    expect(screen.getByTestId('new-list-name').props.value).toBe('');
    expect(row(4).props.accessibilityState).toMatchObject({ checked: true });
  });

  it('a refused creation keeps the typed name', async () => {
    await renderLoaded();
    backend.failing.set('/api/list/', 'Name taken');
    // The refusal comes from the failing entry above, not from list 2 having the same name.
    await fireEvent.changeText(screen.getByTestId('new-list-name'), 'Someday');
    await fireEvent.press(screen.getByTestId('create-list-button'));
    expect(await screen.findByTestId('list-error')).toHaveTextContent('Name taken');
    expect(screen.getByTestId('new-list-name').props.value).toBe('Someday');
  });

  it('reopening for another arena loads its marks and empties the name', async () => {
    const p = props();
    const view = await renderLoaded(p);
    await fireEvent.changeText(screen.getByTestId('new-list-name'), 'draft');
    await view.rerender(picker({ ...p, visible: false }));
    await view.rerender(picker({ ...p, arenaId: '9' }));
    // Row 3 gains its mark only when the load for arena 9 is in, so waiting for it keeps the next
    // checks from reading arena 42's marks.
    await waitFor(() => expect(row(3).props.accessibilityState).toMatchObject({ checked: true }));
    expect(row(1).props.accessibilityState).toMatchObject({ checked: false });
    expect(screen.getByTestId('new-list-name').props.value).toBe('');
  });

  it('a row stays pending until its own answer comes, whatever other rows do', async () => {
    await renderLoaded();
    const first = backend.hold('/api/list-item/');
    await fireEvent.press(row(2));
    await waitFor(() => expect(row(2)).toBeDisabled());
    await fireEvent.press(row(3));
    await waitFor(() => expect(backend.lists[2].items).toEqual(['9', '42']));
    // Row 3's answer frees row 3 alone; a single pending flag shared by the rows would free row 2
    // as well.
    await waitFor(() => expect(row(3)).not.toBeDisabled());
    // Row 2's request is still under way: a second tap would race it on the server.
    expect(row(2)).toBeDisabled();
    first.resolve();
    await waitFor(() => expect(row(2)).not.toBeDisabled());
    // One request per row: nothing was sent twice or retried.
    expect(backend.countOf('/api/list-item/')).toBe(2);
  });

  describe('answers reach only the opening and the arena they were sent for', () => {
    it('a creation that ends after the sheet moved to another arena leaves the new marks alone', async () => {
      const p = props();
      const view = await renderLoaded(p);
      await fireEvent.changeText(screen.getByTestId('new-list-name'), 'Winter');
      const gate = backend.hold('/api/list/');
      await fireEvent.press(screen.getByTestId('create-list-button'));
      // The creation has to be at the backend before the arena changes, or there would be no late
      // answer to test.
      await waitFor(() => expect(backend.countOf('/api/list/')).toBe(1));

      // The sheet isn't hidden in between, so the new arena alone must cut the old creation off.
      await view.rerender(picker({ ...p, arenaId: '9' }));
      await waitFor(() => expect(row(3).props.accessibilityState).toMatchObject({ checked: true }));
      await fireEvent.changeText(screen.getByTestId('new-list-name'), 'Typed for 9');
      // Loads are counted for arena 42 only, since those for arena 9 are expected.
      const loadsFor42 = () =>
        backend.requests.filter((r) => r.path === '/api/lists/' && r.fields.aid === '42').length;
      // Taken while the creation is still held, so any reload it triggers for arena 42 would raise
      // the number.
      const before = loadsFor42();

      gate.resolve();
      // The list is still created on the server; only its effect on the sheet is dropped.
      await waitFor(() => expect(backend.lists).toHaveLength(4));
      // Give a stray reload of arena 42 the time to be sent and answered.
      await waitFor(() => expect(backend.countOf('/api/get/arena/')).toBe(1));
      expect(loadsFor42()).toBe(before);
      expect(row(1).props.accessibilityState).toMatchObject({ checked: false });
      expect(row(3).props.accessibilityState).toMatchObject({ checked: true });
      expect(screen.getByTestId('new-list-name').props.value).toBe('Typed for 9');
      // The old creation must not leave the form busy: with a name typed for arena 9, the button
      // can be used.
      expect(screen.getByTestId('create-list-button')).not.toBeDisabled();
    });

    it('a refusal that arrives after a reopening for another arena leaves its rows and error alone', async () => {
      const p = props();
      const view = await renderLoaded(p);
      // Combined with the gate below, the refusal is ready but arrives only after the picker has
      // reopened for arena 9.
      backend.failing.set('/api/list-item/', 'Not your list');
      const gate = backend.hold('/api/list-item/');
      await fireEvent.press(row(1));
      await waitFor(() =>
        expect(row(1).props.accessibilityState).toMatchObject({ checked: false }),
      );

      await view.rerender(picker({ ...p, visible: false }));
      await view.rerender(picker({ ...p, arenaId: '9' }));
      await waitFor(() => expect(row(3).props.accessibilityState).toMatchObject({ checked: true }));

      gate.resolve();
      await waitFor(() => expect(backend.countOf('/api/list-item/')).toBe(1));
      // The refused tap was on arena 42's row; arena 9 is not in list 1.
      await waitFor(() => expect(row(1)).not.toBeDisabled());
      // Undoing the old tap would check this row again, which is right for arena 42 but wrong for
      // arena 9.
      expect(row(1).props.accessibilityState).toMatchObject({ checked: false });
      // List 1 still holds 42 and 7 on the server, so its count is 2 whichever arena the picker is
      // open for.
      expect(within(row(1)).getByText('2 arenas')).toBeTruthy();
      expect(screen.queryByTestId('list-error')).toBeNull();
    });
  });

  it('the close button, the backdrop and the system back close the sheet', async () => {
    const p = props();
    await renderLoaded(p);
    await fireEvent.press(screen.getByTestId('list-close'));
    const backdrop = screen.getByTestId('list-backdrop');
    expect(backdrop).toHaveAccessibleName('Close list picker');
    await fireEvent.press(backdrop);
    let modal = screen.getByTestId('list-picker-modal').parent;
    while (modal && modal.type !== 'Modal') modal = modal.parent;
    await fireEvent(modal!, 'requestClose');
    // One call for each of the three controls. The mock never hides the sheet, so the later ones
    // can still be reached.
    expect(p.onClose).toHaveBeenCalledTimes(3);
  });
});
