/*
 * Tests the sheet, its error line and its text field through what a user meets: visible text,
 * button names, presses and typing. The sheet cases build their props with `props()`, which
 * supplies a mock `onClose`, and then count the close requests that reach it. `systemBack` stands
 * for the device's back action, which has no element to press.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { Colors } from '../../../theme';
import { BottomSheet, SheetError, type BottomSheetProps } from '../BottomSheet';
import { SheetTextInput } from '../SheetTextInput';

const BACKDROP = { testID: 'sheet-backdrop', accessibilityLabel: 'Close the sheet' };

/**
 * Each call makes a new `onClose` mock, so counts start at zero in every test. Overrides are
 * spread last and win over the defaults.
 */
function props(overrides: Partial<BottomSheetProps> = {}): BottomSheetProps {
  return {
    visible: true,
    onClose: jest.fn(),
    title: 'A title',
    testID: 'sheet',
    closeTestID: 'sheet-close',
    children: <Text>Inside</Text>,
    ...overrides,
  };
}

/** The system back action reaches the sheet as the host modal's close request. */
async function systemBack() {
  // Climbs from the sheet to the `Modal` element around it, because the close request is an event
  // of the modal and not of the sheet's own view.
  let node = screen.getByTestId('sheet').parent;
  while (node && node.type !== 'Modal') node = node.parent;
  // Without this a sheet drawn outside a modal would fail later with a less telling error.
  if (!node) throw new Error('the sheet is not inside a modal');
  await fireEvent(node, 'requestClose');
}

describe('bottom sheet', () => {
  it('shows the title, the close button and its content only while visible', async () => {
    const p = props();
    const view = await render(<BottomSheet {...p} />);
    expect(screen.getByText('A title')).toBeTruthy();
    expect(screen.getByText('Inside')).toBeTruthy();
    // Looks the button up by role and name, then by test id, and expects the same element, so the
    // id sits on the accessible button itself.
    expect(screen.getByRole('button', { name: 'Close' })).toBe(screen.getByTestId('sheet-close'));
    // The same props with only `visible` changed, so nothing else can account for the content
    // going away.
    await view.rerender(<BottomSheet {...p} visible={false} />);
    expect(screen.queryByTestId('sheet')).toBeNull();
    expect(screen.queryByText('Inside')).toBeNull();
  });

  // The last column is the expected number of close requests: close button, system back and
  // backdrop make 3; without a backdrop the first two make 2.
  it.each([
    ['with', BACKDROP, 3],
    ['without', undefined, 2],
  ])('%s a backdrop: close button, system back and backdrop taps', async (_, backdrop, closes) => {
    const p = props({ backdrop });
    await render(<BottomSheet {...p} />);
    await fireEvent.press(screen.getByTestId('sheet-close'));
    await systemBack();
    if (backdrop) {
      const area = screen.getByTestId('sheet-backdrop');
      expect(area).toHaveAccessibleName('Close the sheet');
      expect(area.props.accessibilityRole).toBe('button');
      await fireEvent.press(area);
    } else {
      expect(screen.queryByTestId('sheet-backdrop')).toBeNull();
      // The close button is the one button left, so no unnamed backdrop button remains.
      expect(screen.getAllByRole('button')).toHaveLength(1);
      // A tap on the sheet's own surface is no close request either.
      await fireEvent.press(screen.getByText('Inside'));
    }
    // Counted after all the presses, so a tap on the content that wrongly closed the sheet would
    // make 3 instead of 2 and fail here.
    expect(p.onClose).toHaveBeenCalledTimes(closes);
  });

  it('takes a style for the sheet on top of its own', async () => {
    await render(<BottomSheet {...props({ style: { maxHeight: '80%' } })} />);
    // Flattening merges the style list into one object. Finding the caller's `maxHeight` next to
    // the sheet's own corner radius shows that the two are combined and neither replaces the
    // other.
    expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style)).toMatchObject({
      maxHeight: '80%',
      borderTopLeftRadius: 16,
    });
  });
});

describe('sheet error line', () => {
  // Null and the empty string both count as no error, so the line is left out altogether instead
  // of leaving an empty element.
  it.each([null, ''])('shows nothing for %p', async (message) => {
    await render(<SheetError testID="oops" message={message} />);
    expect(screen.queryByTestId('oops')).toBeNull();
  });

  it('shows the message in red', async () => {
    await render(<SheetError testID="oops" message="Server said no" />);
    expect(screen.getByTestId('oops')).toHaveTextContent('Server said no');
    expect(StyleSheet.flatten(screen.getByTestId('oops').props.style).color).toBe('#c0392b');
  });
});

describe('sheet text field', () => {
  it('adds the caller style without losing its border or the focus-ring rule', async () => {
    const onChangeText = jest.fn();
    await render(
      <SheetTextInput
        testID="field"
        accessibilityLabel="Field"
        style={{ flex: 1 }}
        value=""
        onChangeText={onChangeText}
        placeholder="Type"
      />,
    );
    const field = screen.getByLabelText('Field');
    // `SheetTextInput` puts the caller's style last in its list, so `flex` is added while the keys
    // it does not name keep their values.
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({
      flex: 1,
      borderWidth: 1,
      outlineStyle: 'solid',
      outlineWidth: 0,
    });
    expect(field.props.placeholder).toBe('Type');
    // No placeholder colour is passed in here, so this is the field's own default.
    expect(field.props.placeholderTextColor).toBe(Colors.textMuted);
    // `onChangeText` is not handled by the field itself; it reaches the input with the rest of the
    // props.
    await fireEvent.changeText(field, 'abc');
    expect(onChangeText).toHaveBeenCalledWith('abc');
  });
});
