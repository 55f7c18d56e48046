// A piece of the screen that comes in its own chunk, loaded the first time it is shown. Until it
// arrives, and for good when it cannot be loaded (offline after an update), the stand-in takes its
// place with the same size, so the screen keeps its layout and never falls over.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** `load`'s component, with `standIn(props)` in its place while its chunk loads or when it failed. */
export function lazyPiece<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  standIn: (props: P) => ReactNode,
): ComponentType<P> {
  const Piece = lazy(() =>
    load().catch(() => ({ default: (props: P) => <>{standIn(props)}</> })),
  ) as unknown as ComponentType<P>;
  function LazyPiece(props: P) {
    return (
      <Suspense fallback={standIn(props)}>
        <Piece {...props} />
      </Suspense>
    );
  }
  return LazyPiece;
}
