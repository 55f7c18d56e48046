import { act, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { lazyPiece } from './lazyPiece';

interface BoxProps {
  width: number;
  label: string;
}

function Box({ width, label }: BoxProps) {
  return (
    <View testID="piece" style={{ width }}>
      <Text>{label}</Text>
    </View>
  );
}

function pending() {
  let settle!: { resolve: () => void; reject: (error: Error) => void };
  const chunk = new Promise<{ default: typeof Box }>((resolve, reject) => {
    settle = { resolve: () => resolve({ default: Box }), reject };
  });
  return { chunk, settle };
}

const standIn = ({ width }: BoxProps) => <View testID="stand-in" style={{ width }} />;

describe('a piece in its own chunk', () => {
  test('holds its width with the stand-in until the chunk arrives, then shows the piece', async () => {
    const { chunk, settle } = pending();
    const Piece = lazyPiece(() => chunk, standIn);
    await render(<Piece width={240} label="Loaded text" />);
    expect(screen.getByTestId('stand-in')).toHaveStyle({ width: 240 });
    expect(screen.queryByText('Loaded text')).toBeNull();

    await act(async () => settle.resolve());
    expect(await screen.findByText('Loaded text')).toBeTruthy();
    expect(screen.queryByTestId('stand-in')).toBeNull();
  });

  test('keeps the stand-in, and the screen, when the chunk cannot be loaded', async () => {
    const { chunk, settle } = pending();
    const Piece = lazyPiece(() => chunk, standIn);
    await render(
      <View>
        <Text>Rest of the screen</Text>
        <Piece width={120} label="Never shown" />
      </View>,
    );
    await act(async () => settle.reject(new Error('chunk failed')));
    expect(screen.getByText('Rest of the screen')).toBeTruthy();
    expect(screen.getByTestId('stand-in')).toHaveStyle({ width: 120 });
    expect(screen.queryByText('Never shown')).toBeNull();
  });
});
