// Google and Facebook sign-in (routes/account/social.ts).
import assert from 'node:assert/strict';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from '../../../testSupport/testServer';

/**
 * The tests sign in with Google tokens against a small local HTTP server that plays the part of
 * Google's token check, so nothing leaves the machine. A credential goes to the app's server,
 * which asks the local verifier for its claims and then accepts or refuses the sign-in. The shared
 * server here has no client id and serves only the test of missing settings. The other tests each
 * start a server pointed at their own verifier.
 */
let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('social sign-in', () => {
  test('without verification settings, Google and Facebook say they are not configured', async () => {
    const google = await server.account('google/', {
      credential: 'header.payload.sig',
      platform: 'mobile',
    });
    // 501 says that the server does not offer this sign-in, whatever the credential is, unlike the
    // 401 for a token that fails the check.
    assert.deepEqual(
      [google.status, google.body.error],
      [501, 'Google sign-in is not configured on this server.'],
    );
    const facebook = await server.account('facebook/', {
      access_token: 'EAAB',
      platform: 'mobile',
    });
    assert.deepEqual(
      [facebook.status, facebook.body.error],
      [501, 'Facebook sign-in is not configured on this server.'],
    );
  });

  test('with a client id, only tokens the verifier accepts for that audience sign in', async () => {
    const clientId = 'tramvik-web.apps.googleusercontent.com';
    // The credential sent by a test is a key of this table, and the claims beside it are what the
    // verifier reports. The numbers and booleans are strings, and exp is in seconds, so Date.now()
    // is divided by 1000; 600 more gives ten minutes.
    const tokens: Record<string, object> = {
      good: {
        aud: clientId,
        iss: 'https://accounts.google.com',
        sub: 'g-123',
        email: 'gina@example.com',
        email_verified: 'true',
        given_name: 'Gina',
        family_name: 'Green',
        exp: String(Math.floor(Date.now() / 1000) + 600),
      },
      otherApp: {
        aud: 'someone-else',
        iss: 'accounts.google.com',
        sub: 'g-9',
        email: 'x@example.com',
        email_verified: 'true',
        exp: String(Math.floor(Date.now() / 1000) + 600),
      },
      expired: {
        aud: clientId,
        iss: 'accounts.google.com',
        sub: 'g-8',
        email: 'y@example.com',
        email_verified: 'true',
        exp: '1000',
      },
    };
    // Answers 200 with the claims for a known token and 400 for any other. It does not judge
    // audience or expiry, so refusing otherApp and expired is left to the server under test.
    const verifier: Server = createHttpServer((req, res) => {
      const token = new URL(req.url ?? '', 'http://x').searchParams.get('id_token') ?? '';
      const claims = tokens[token];
      res.writeHead(claims ? 200 : 400, { 'content-type': 'application/json' });
      res.end(JSON.stringify(claims ?? { error: 'invalid_token' }));
    });
    // Port 0 lets the system pick a free port. It is known only once listening has begun, so this
    // must finish before the address is read below.
    await new Promise<void>((done) => verifier.listen(0, '127.0.0.1', done));
    const google = await startTestServer({
      demoSize: 20,
      googleClientId: clientId,
      googleTokenInfoUrl: `http://127.0.0.1:${(verifier.address() as AddressInfo).port}/tokeninfo`,
    });
    try {
      const first = await google.account('google/', { credential: 'good', platform: 'mobile' });
      assert.equal(first.status, 200);
      assert.equal(first.body.user.email, 'gina@example.com');
      assert.equal(first.body.user.first_name, 'Gina');
      const again = await google.account('google/', { credential: 'good', platform: 'mobile' });
      // The second sign-in finds the account made by the first instead of creating another.
      assert.equal(again.body.user.id, first.body.user.id);
      // Retried with its Idempotency-Key, the sign-in answers the first session again.
      const key = { 'idempotency-key': 'google-1' };
      const keyed = await google.account('google/', { credential: 'good' }, undefined, key);
      const retried = await google.account('google/', { credential: 'good' }, undefined, key);
      assert.equal(keyed.status, 200);
      // The equal text includes the token, so the retry opens no further session.
      assert.deepEqual([retried.status, retried.text], [keyed.status, keyed.text]);
      // Without a key, each of these two sign-ins got a token of its own.
      assert.notEqual(again.body.token, first.body.token);
      // The three fail for different reasons: otherApp was issued for another audience, expired
      // has an exp of 1000 seconds, long past, and forged is not in the table, so the verifier
      // itself answers 400. The client sees the same message for each.
      for (const credential of ['otherApp', 'expired', 'forged']) {
        const res = await google.account('google/', { credential, platform: 'mobile' });
        assert.deepEqual(
          [res.status, res.body.error],
          [401, 'That Google sign-in could not be verified.'],
          credential,
        );
      }
      // An account made this way has no password; it may set one and delete itself without one.
      const token = first.body.token;
      // With no password stored there is nothing to compare, so an empty current_password is
      // accepted here.
      assert.equal(
        (
          await google.account(
            'password/',
            { current_password: '', new_password: 'now-a-password' },
            token,
          )
        ).status,
        200,
      );
    } finally {
      // Both servers are closed even when an assertion fails, since an open listener would keep
      // the test process running.
      await google.close();
      verifier.close();
    }
  });
});

describe('social sign-in joins only what it is linked to', () => {
  test('a Google sign-in with the address of a password account is refused and captures nothing', async () => {
    const clientId = 'tramvik-web.apps.googleusercontent.com';
    // The claims differ only in sub and email, so any difference in the outcome comes from those
    // two.
    const claims = (sub: string, email: string) => ({
      aud: clientId,
      iss: 'https://accounts.google.com',
      sub,
      email,
      email_verified: 'true',
      given_name: 'Vic',
      family_name: 'Tim',
      exp: String(Math.floor(Date.now() / 1000) + 600),
    });
    const tokens: Record<string, object> = {
      victim: claims('g-victim', 'victim@example.com'),
      fresh: claims('g-fresh', 'fresh@example.com'),
    };
    const verifier: Server = createHttpServer((req, res) => {
      const token = new URL(req.url ?? '', 'http://x').searchParams.get('id_token') ?? '';
      res.writeHead(tokens[token] ? 200 : 400, { 'content-type': 'application/json' });
      res.end(JSON.stringify(tokens[token] ?? { error: 'invalid_token' }));
    });
    await new Promise<void>((done) => verifier.listen(0, '127.0.0.1', done));
    const google = await startTestServer({
      demoSize: 20,
      googleClientId: clientId,
      googleTokenInfoUrl: `http://127.0.0.1:${(verifier.address() as AddressInfo).port}/tokeninfo`,
    });
    try {
      // Registered in advance by someone else with the victim's address.
      const squatter = await google.account('register/', {
        email: 'Victim@example.com',
        password: 'squatter-pw',
        first_name: 'Sq',
        last_name: 'Uatter',
      });
      assert.equal(squatter.status, 200);
      // Google vouches for the address, but the account was made with a password by someone else.
      // Joining the two would leave that person able to sign in to the account the victim then
      // uses, so the answer is 409.
      const refused = await google.account('google/', { credential: 'victim' });
      assert.deepEqual(
        [refused.status, refused.body.error],
        [409, 'An account with this email already exists. Sign in with your password.'],
      );
      // No one has signed in with Google successfully yet, so the table must be empty. This check
      // has to stay before the sign-in with the fresh token.
      assert.equal(google.db.prepare('SELECT COUNT(*) FROM user_identities').pluck().get(), 0);

      // A linked identity keeps signing in to its own account, whatever its email is now.
      const first = await google.account('google/', { credential: 'fresh' });
      assert.equal(first.status, 200);
      // Moves the account away from the address in its Google claims, which prepares the next
      // sign-in.
      const renamed = await google.account(
        'profile/',
        { email: 'renamed@example.com' },
        first.body.token,
      );
      assert.equal(renamed.status, 200);
      const again = await google.account('google/', { credential: 'fresh' });
      assert.equal(again.body.user.id, first.body.user.id);

      // A profile email change cannot take another account's address, in any letter case.
      const taken = await google.account(
        'profile/',
        { email: 'VICTIM@example.com' },
        first.body.token,
      );
      assert.equal(taken.status, 409);
    } finally {
      await google.close();
      verifier.close();
    }
  });
});
