// The phone's dialog; tests press its buttons through the options they read from the calls.
export const showConfirmDialog = jest.fn();
