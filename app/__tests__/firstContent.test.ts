import {
  afterFirstContent,
  firstContentShown,
  resetFirstContentForTests,
  startFirstContentDeadline,
} from '../firstContent';

beforeEach(() => resetFirstContentForTests());
afterEach(() => jest.useRealTimers());

describe('work held back until the first content is shown', () => {
  it('waits for it, runs once in order, and later work runs at once', () => {
    const ran: string[] = [];
    afterFirstContent(() => ran.push('a'));
    afterFirstContent(() => ran.push('b'));
    expect(ran).toEqual([]);
    firstContentShown();
    firstContentShown();
    expect(ran).toEqual(['a', 'b']);
    afterFirstContent(() => ran.push('c'));
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('a task that throws keeps the others running', () => {
    const ran: string[] = [];
    afterFirstContent(() => {
      throw new Error('no service worker');
    });
    afterFirstContent(() => ran.push('after'));
    expect(() => firstContentShown()).not.toThrow();
    expect(ran).toEqual(['after']);
  });

  it('without any content, the deadline lets the work run', () => {
    jest.useFakeTimers();
    const task = jest.fn();
    afterFirstContent(task);
    startFirstContentDeadline(5000);
    jest.advanceTimersByTime(4999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });
});
