// The signed-in user as the account API names it, for screens that only need someone signed in.
import { ok, type Piece } from './core';

export const SERVER_USER = {
  id: 7,
  username: 'ann',
  first_name: 'Ann',
  last_name: 'Berg',
  email: 'ann@example.org',
  city: 'Lom',
  extra_from_server: { kept: true },
};

/** "/api/me/" names SERVER_USER; with `login`, a password sign-in hands out "tok-N" for it. */
export function signedInUser({ login = false }: { login?: boolean } = {}): Piece<object> {
  return {
    state: {},
    install(backend) {
      backend.route('/api/me/', () => ok({ user: SERVER_USER }));
      if (login) {
        backend.route('/api/login/', () =>
          ok({ token: `tok-${backend.countOf('/api/login/')}`, user: SERVER_USER }),
        );
      }
    },
  };
}
