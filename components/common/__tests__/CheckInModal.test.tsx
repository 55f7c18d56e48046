/*
 * Renders the check-in sheet inside the auth providers and drives it through its test ids, with
 * mock callbacks for saving, removing and closing. A test builds one props object, fires edits and
 * presses, then reads both the sheet's fields and the calls its mocks recorded. Where timing
 * matters, the save callback returns a promise whose resolver the test keeps, so the test decides
 * when the save ends. Renders and events are awaited, so their updates are in place before the
 * next line looks at the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { AuthTestProviders } from '../../../state/testSupport/queries';
import type { ActionResult } from '../../../state/types';
import { CheckInModal, type CheckInModalProps } from '../CheckInModal';
import { today } from '../dates';

/**
 * Both actions succeed unless a test overrides them, and the overrides are spread last so that
 * they win. Each call makes new mocks, so call counts start at zero.
 */
function props(overrides: Partial<CheckInModalProps> = {}): CheckInModalProps {
  return {
    visible: true,
    onClose: jest.fn(),
    arenaName: 'Mirror Lake',
    visited: false,
    onSave: jest.fn(async (): Promise<ActionResult> => ({ ok: true })),
    onRemove: jest.fn(async (): Promise<ActionResult> => ({ ok: true })),
    ...overrides,
  };
}

const starIcon = (k: number) => screen.getByTestId(`check-in-star-${k}`);

/** The host modal around an element: the system back action arrives there. */
function hostModal(element: ReturnType<typeof screen.getByTestId>) {
  // Climbs from the element towards the root until it meets the host node named Modal. At the root
  // the parent is null, which ends the loop and gives a readable error instead of an event fired
  // at nothing.
  let node = element.parent;
  while (node && node.type !== 'Modal') node = node.parent;
  if (!node) throw new Error('not inside a modal');
  return node;
}

describe('check-in sheet', () => {
  it('shows the texts for a first visit and for an existing one', async () => {
    const view = await render(<CheckInModal {...props()} />, { wrapper: AuthTestProviders });
    expect(screen.getByText('Log a Visit')).toBeTruthy();
    expect(screen.getByText('Log Visit')).toBeTruthy();
    // A first visit has nothing to remove. The query form returns null here, where the get form
    // would throw.
    expect(screen.queryByTestId('check-in-remove')).toBeNull();
    // The date is filled in beforehand, which is why other tests can press save without typing
    // one.
    expect(screen.getByTestId('check-in-date').props.value).toBe(today());
    expect(screen.getByLabelText('1 star')).toBeTruthy();
    expect(screen.getByLabelText('5 stars')).toBeTruthy();
    // The same sheet is rendered again rather than mounted anew, so the texts have to follow the
    // visited prop as it changes.
    await view.rerender(<CheckInModal {...props({ visited: true })} />);
    expect(screen.getByText('Your Visit')).toBeTruthy();
    expect(screen.getByText('Save Visit')).toBeTruthy();
    expect(screen.getByText('Remove check-in')).toBeTruthy();
  });

  // Each date fails for its own reason: February 30 has the right shape but is no calendar day,
  // the second has a leading space, the third has a one-digit month, and the last is empty.
  it.each(['2024-02-30', ' 2024-01-02', '2024-1-02', ''])(
    'refuses the date %p and sends nothing',
    async (date) => {
      const p = props();
      await render(<CheckInModal {...p} />, { wrapper: AuthTestProviders });
      await fireEvent.changeText(screen.getByTestId('check-in-date'), date);
      await fireEvent.press(screen.getByTestId('check-in-save'));
      expect(screen.getByTestId('check-in-error')).toHaveTextContent(
        'Enter the date you visited as YYYY-MM-DD.',
      );
      // The check runs before the callback, so a bad date never turns into a request.
      expect(p.onSave).not.toHaveBeenCalled();
    },
  );

  it('hands over the date, the star rating and the trimmed review, then closes', async () => {
    const p = props();
    await render(<CheckInModal {...p} />, { wrapper: AuthTestProviders });
    // 2024 is a leap year, so February 29 passes while 2024-02-30 is refused above: the limit
    // comes from the calendar, not from a fixed month length.
    await fireEvent.changeText(screen.getByTestId('check-in-date'), '2024-02-29');
    await fireEvent.press(starIcon(4));
    // The spaces at both ends and the newline must go, while the space between the words stays.
    await fireEvent.changeText(screen.getByTestId('check-in-review'), '  Great views \n');
    await fireEvent.press(screen.getByTestId('check-in-save'));
    expect(p.onSave).toHaveBeenCalledWith({
      visit_date: '2024-02-29',
      rating: 4,
      review: 'Great views',
    });
    expect(p.onClose).toHaveBeenCalledTimes(1);
  });

  it('tapping the same star twice leaves no rating', async () => {
    const p = props();
    await render(<CheckInModal {...p} />, { wrapper: AuthTestProviders });
    await fireEvent.press(starIcon(3));
    // With a rating of 3, star 3 is selected and star 4 is not, which proves the first tap counted
    // before the second one undoes it.
    expect(starIcon(3).props.accessibilityState).toMatchObject({ selected: true });
    expect(starIcon(4).props.accessibilityState).toMatchObject({ selected: false });
    await fireEvent.press(starIcon(3));
    await fireEvent.press(screen.getByTestId('check-in-save'));
    // A missing rating is sent as 0 and a missing review as an empty string; neither field is left
    // out.
    expect(p.onSave).toHaveBeenCalledWith(expect.objectContaining({ rating: 0, review: '' }));
  });

  // Each action is refused once with a message, which is shown as it is, and once without, which
  // brings up the sheet's own text for that action. The remove rows set visited to true because
  // the remove button is absent on a first visit.
  it.each([
    ['save', false, { ok: false, error: 'Visit date in the future' }, 'Visit date in the future'],
    ['save', false, { ok: false }, "Couldn't save your visit."],
    ['remove', true, { ok: false, error: 'Server said no' }, 'Server said no'],
    ['remove', true, { ok: false }, "Couldn't remove your check-in."],
  ])(
    'a refused %s shows its error and keeps the sheet open',
    async (action, visited, result, text) => {
      // One mock serves both callbacks, so the row's result comes back whichever button is
      // pressed.
      const fail = jest.fn(async () => result as ActionResult);
      const p = props({ visited, onSave: fail, onRemove: fail });
      await render(<CheckInModal {...p} />, { wrapper: AuthTestProviders });
      await fireEvent.press(
        screen.getByTestId(action === 'save' ? 'check-in-save' : 'check-in-remove'),
      );
      expect(screen.getByTestId('check-in-error')).toHaveTextContent(text);
      // Closing on a refusal would take the message off the screen together with the sheet.
      expect(p.onClose).not.toHaveBeenCalled();
    },
  );

  it('disables both buttons while a save runs', async () => {
    // The promise runs its executor at once, so this is assigned as soon as onSave is called.
    // TypeScript can't see that, hence the exclamation mark.
    let finish!: (r: ActionResult) => void;
    const p = props({
      visited: true,
      onSave: () => new Promise<ActionResult>((done) => (finish = done)),
    });
    await render(<CheckInModal {...p} />, { wrapper: AuthTestProviders });
    await fireEvent.press(screen.getByTestId('check-in-save'));
    // The save stays pending until finish is called, so the busy state holds still for the checks
    // that follow.
    await waitFor(() => expect(screen.getByTestId('check-in-save')).toBeDisabled());
    expect(screen.getByTestId('check-in-remove')).toBeDisabled();
    // The label is gone while the save runs, so its return further down can serve as the sign that
    // the busy state has ended.
    expect(screen.queryByText('Save Visit')).toBeNull();
    // Removing while a save is under way would send two changes for the same visit, so the press
    // must be ignored, not just drawn as disabled.
    await fireEvent.press(screen.getByTestId('check-in-remove'));
    expect(p.onRemove).not.toHaveBeenCalled();
    // Resolving inside act lets the state updates that follow the answer finish before the test
    // goes on.
    await act(async () => finish({ ok: true }));
    await screen.findByText('Save Visit');
    expect(p.onClose).toHaveBeenCalled();
  });

  it('reopening after a failed save starts over', async () => {
    // A refused save leaves the sheet open with its entries and an error, so there is something of
    // each kind to reset.
    const p = props({ onSave: async () => ({ ok: false, error: 'nope' }) });
    const view = await render(<CheckInModal {...p} />, { wrapper: AuthTestProviders });
    await fireEvent.changeText(screen.getByTestId('check-in-date'), '2020-05-05');
    await fireEvent.press(starIcon(2));
    await fireEvent.changeText(screen.getByTestId('check-in-review'), 'meh');
    await fireEvent.press(screen.getByTestId('check-in-save'));
    expect(screen.getByTestId('check-in-error')).toBeTruthy();
    // The sheet's element stays in the tree while hidden, so the reset has to come from the change
    // of visible.
    await view.rerender(<CheckInModal {...p} visible={false} />);
    await view.rerender(<CheckInModal {...p} visible />);
    // The date returns to today's instead of keeping 2020-05-05, and the review, the stars and the
    // error are cleared with it.
    expect(screen.getByTestId('check-in-date').props.value).toBe(today());
    expect(screen.getByTestId('check-in-review').props.value).toBe('');
    expect(starIcon(1).props.accessibilityState).toMatchObject({ selected: false });
    expect(screen.queryByTestId('check-in-error')).toBeNull();
  });

  describe('one save per opening; the answers of a closed opening touch nothing', () => {
    // Two ways of ending an opening are crossed with two answers. The last value picks the way:
    // true changes the arena while the sheet stays visible, false hides it and shows it again for
    // the same arena.
    it.each([
      ['accepted', 'after a close and a reopening', { ok: true }, false],
      ['refused', 'after a close and a reopening', { ok: false, error: 'Old refusal' }, false],
      ['accepted', 'after a move to another arena', { ok: true }, true],
      ['refused', 'after a move to another arena', { ok: false, error: 'Old refusal' }, true],
    ])(
      'an earlier save %s %s neither closes the sheet nor shows its error',
      async (_answer, _how, answer, moved) => {
        // Resolvers are kept in call order: index 0 ends the save of the first opening, index 1
        // that of the second.
        const finishes: ((r: ActionResult) => void)[] = [];
        const p = props({
          arenaId: '42',
          onSave: jest.fn(() => new Promise<ActionResult>((done) => finishes.push(done))),
        });
        const view = await render(<CheckInModal {...p} />, { wrapper: AuthTestProviders });
        await fireEvent.press(screen.getByTestId('check-in-save'));
        await waitFor(() => expect(screen.getByTestId('check-in-save')).toBeDisabled());

        if (moved) {
          // Visible stays true here, so the change of arena alone has to count as a new opening.
          await view.rerender(<CheckInModal {...p} arenaId="9" arenaName="Other" />);
        } else {
          await view.rerender(<CheckInModal {...p} visible={false} />);
          await view.rerender(<CheckInModal {...p} />);
        }
        // The new opening is not held up by the old save and may send its own.
        expect(screen.getByTestId('check-in-save')).not.toBeDisabled();
        // Text typed into the new opening shows whether the late answer resets its fields.
        await fireEvent.changeText(screen.getByTestId('check-in-review'), 'second visit');

        // The late answer lands on the new opening. Taken as its own, an accepted one would call
        // onClose and a refused one would show Old refusal.
        await act(async () => finishes[0](answer as ActionResult));
        expect(p.onClose).not.toHaveBeenCalled();
        expect(screen.queryByTestId('check-in-error')).toBeNull();
        expect(screen.getByTestId('check-in-review').props.value).toBe('second visit');

        await fireEvent.press(screen.getByTestId('check-in-save'));
        await waitFor(() => expect(p.onSave).toHaveBeenCalledTimes(2));
        await act(async () => finishes[1]({ ok: true }));
        // A count of one, after two saves were accepted or refused, shows that only the second
        // opening's answer closed the sheet.
        expect(p.onClose).toHaveBeenCalledTimes(1);
      },
    );

    it('a second tap that lands before the sheet shows busy sends nothing', async () => {
      let finish!: (r: ActionResult) => void;
      const p = props({ onSave: jest.fn(() => new Promise<ActionResult>((d) => (finish = d))) });
      await render(<CheckInModal {...p} />, { wrapper: AuthTestProviders });
      // The button's own press handler, called directly: no render can come between two calls.
      type Fiber = { memoizedProps?: { onPress?: () => void }; return: Fiber | null };
      // The element found by test id need not hold the press handler itself, so the search goes up
      // React's internal tree to the nearest node with an onPress function.
      let fiber = (screen.getByTestId('check-in-save') as unknown as { unstable_fiber: Fiber })
        .unstable_fiber as Fiber | null;
      while (fiber && typeof fiber.memoizedProps?.onPress !== 'function') fiber = fiber.return;
      // The handler is read once, so both calls share the values of one render. A guard that
      // relied on rendered state would still see an idle sheet on the second call and save twice.
      const press = fiber!.memoizedProps!.onPress!;
      // Both taps in one event turn, before the sheet has rendered again.
      await act(async () => {
        press();
        press();
      });
      expect(p.onSave).toHaveBeenCalledTimes(1);
      await act(async () => finish({ ok: true }));
      expect(p.onClose).toHaveBeenCalledTimes(1);
    });
  });

  it('the close button and the system back close; a tap beside the sheet does not', async () => {
    const p = props();
    await render(<CheckInModal {...p} />, { wrapper: AuthTestProviders });
    await fireEvent.press(screen.getByTestId('check-in-close'));
    // React Native's Modal reports the system back action as requestClose, so the event has to be
    // fired on the modal and not on the sheet's content.
    await fireEvent(hostModal(screen.getByTestId('check-in-modal')), 'requestClose');
    // One call comes from each control. The mock leaves visible true, so the sheet is still there
    // for the second one.
    expect(p.onClose).toHaveBeenCalledTimes(2);
    // Typed entries must survive a stray tap: the close button is the only close control.
    expect(screen.getAllByRole('button', { name: /close/i })).toEqual([
      screen.getByTestId('check-in-close'),
    ]);
  });
});
