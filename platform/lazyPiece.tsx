// A piece of the screen that comes in its own chunk. The chunk is asked for as soon as the code
// that uses the piece runs (that code is itself loaded only with its screen); until it arrives, and
// for good when it cannot be loaded (offline after an update), the stand-in takes its place with the
// same size, so the screen keeps its layout and never falls over. Once it is in, the piece draws at
// once, without a round through Suspense.
import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** `load`'s component, with `standIn(props)` in its place while its chunk loads or when it failed. */
export function lazyPiece<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  standIn: (props: P) => ReactNode,
): ComponentType<P> {
  const StandIn = (props: P) => <>{standIn(props)}</>;
  let loaded: ComponentType<P> | null = null;
  const arriving = load().then(
    (module) => (loaded = module.default),
    () => (loaded = StandIn),
  );
  const Piece = lazy(async () => ({ default: await arriving })) as unknown as ComponentType<P>;
  function LazyPiece(props: P) {
    const Loaded = loaded;
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={standIn(props)}>
        <Piece {...props} />
      </Suspense>
    );
  }
  return LazyPiece;
}
