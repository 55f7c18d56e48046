import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { deferred } from '../../../state/testSupport/fakes';
import type { ActionResult } from '../../../state/types';
import { WriteReviewModal } from '../WriteReviewModal';

// The owner may hide the sheet while a post is still under way (the page moved on); the answer
// of that post belongs to a sheet that is gone and must not reach the one shown next.
describe('an answer that arrives after the sheet was hidden', () => {
  test.each<[string, ActionResult]>([
    ['a failure', { ok: false, error: 'Too late' }],
    ['a success', { ok: true }],
  ])('%s leaves the reopened sheet as the user left it', async (_, late) => {
    const first = deferred<ActionResult>();
    const onSubmit = jest.fn<Promise<ActionResult>, [number, string]>(() => first.promise);
    const onClose = jest.fn();
    const view = await render(<WriteReviewModal visible onClose={onClose} onSubmit={onSubmit} />);
    await fireEvent.press(screen.getByTestId('rate-star-5'));
    await fireEvent.changeText(screen.getByTestId('review-text'), 'First try');
    await fireEvent.press(screen.getByTestId('review-submit'));
    expect(onSubmit).toHaveBeenCalledWith(5, 'First try');

    await view.rerender(<WriteReviewModal visible={false} onClose={onClose} onSubmit={onSubmit} />);
    await view.rerender(<WriteReviewModal visible onClose={onClose} onSubmit={onSubmit} />);
    // Reopened empty and free to post.
    expect(screen.getByTestId('review-text').props.value).toBe('');
    expect(screen.getByTestId('review-submit').props.accessibilityState).toMatchObject({
      disabled: false,
    });
    await fireEvent.changeText(screen.getByTestId('review-text'), 'Second try');

    await act(async () => first.resolve(late));

    expect(screen.getByTestId('write-review-modal')).toBeTruthy();
    expect(screen.getByTestId('review-text').props.value).toBe('Second try');
    expect(screen.queryByTestId('review-error')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('an answer after the sheet is gone altogether changes nothing and warns of nothing', async () => {
    const first = deferred<ActionResult>();
    const errors = jest.spyOn(console, 'error');
    const view = await render(
      <WriteReviewModal visible onClose={jest.fn()} onSubmit={() => first.promise} />,
    );
    await fireEvent.changeText(screen.getByTestId('review-text'), 'Bye');
    await fireEvent.press(screen.getByTestId('review-submit'));
    await view.unmount();
    await act(async () => first.resolve({ ok: false, error: 'Too late' }));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('a submit callback that throws reads as a failure', async () => {
    await render(
      <WriteReviewModal
        visible
        onClose={jest.fn()}
        onSubmit={() => Promise.reject(new Error('boom'))}
      />,
    );
    await fireEvent.changeText(screen.getByTestId('review-text'), 'Hi');
    await fireEvent.press(screen.getByTestId('review-submit'));
    expect(await screen.findByTestId('review-error')).toHaveTextContent(
      'Could not post your review.',
    );
  });
});
