// Links "open" without leaving the test; tests read the calls.
export const openLink = jest.fn(async () => true);
