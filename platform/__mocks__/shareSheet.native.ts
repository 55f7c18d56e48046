// The share sheet is the phone's; tests give its outcome with mockResolvedValue.
export const shareContent = jest.fn();
