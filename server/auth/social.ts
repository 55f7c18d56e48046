import { DomainError, invalid, unauthorized } from '../errors';
import type { SocialIdentity } from '../data/users';
import type { Settings } from '../settings';

export type VerifiedIdentity = SocialIdentity;

async function fetchJson(
  url: string,
  provider: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
  } catch {
    throw new DomainError(
      'upstream',
      `Could not reach ${provider} to verify the sign-in. Try again later.`,
    );
  }
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  return {
    status: response.status,
    body: typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {},
  };
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Checks a Google ID token with Google and that it was issued to one of our client ids. */
export async function verifyGoogle(
  settings: Settings,
  credential: string,
): Promise<VerifiedIdentity> {
  if (!settings.googleClientId)
    throw new DomainError('not_configured', 'Google sign-in is not configured on this server.');
  const refused = unauthorized('That Google sign-in could not be verified.');
  const url = new URL(settings.googleTokenInfoUrl);
  url.searchParams.set('id_token', credential);
  const { status, body } = await fetchJson(url.toString(), 'Google');
  if (status !== 200) throw refused;
  const audiences = settings.googleClientId.split(',').map((id) => id.trim());
  const issuerOk = ['accounts.google.com', 'https://accounts.google.com'].includes(text(body.iss));
  const expires = Number(body.exp);
  const verified = body.email_verified === true || body.email_verified === 'true';
  if (
    !audiences.includes(text(body.aud)) ||
    !issuerOk ||
    !(expires * 1000 > Date.now()) ||
    !text(body.sub)
  ) {
    throw refused;
  }
  if (!text(body.email) || !verified)
    throw unauthorized('Your Google account has no verified email address.');
  return {
    provider: 'google',
    subject: text(body.sub),
    email: text(body.email),
    firstName: text(body.given_name),
    lastName: text(body.family_name),
  };
}

/** Checks a Facebook access token with Facebook (it must belong to our app), then reads the profile. */
export async function verifyFacebook(
  settings: Settings,
  accessToken: string,
): Promise<VerifiedIdentity> {
  if (!settings.facebookAppId || !settings.facebookAppSecret) {
    throw new DomainError('not_configured', 'Facebook sign-in is not configured on this server.');
  }
  const refused = unauthorized('That Facebook sign-in could not be verified.');
  const debug = new URL(`${settings.facebookGraphUrl}/debug_token`);
  debug.searchParams.set('input_token', accessToken);
  debug.searchParams.set('access_token', `${settings.facebookAppId}|${settings.facebookAppSecret}`);
  const check = await fetchJson(debug.toString(), 'Facebook');
  const data = (check.body.data ?? {}) as Record<string, unknown>;
  if (
    check.status !== 200 ||
    data.is_valid !== true ||
    text(data.app_id) !== settings.facebookAppId
  )
    throw refused;
  const me = new URL(`${settings.facebookGraphUrl}/me`);
  me.searchParams.set('fields', 'id,email,first_name,last_name');
  me.searchParams.set('access_token', accessToken);
  const profile = await fetchJson(me.toString(), 'Facebook');
  const subject = text(profile.body.id);
  if (profile.status !== 200 || !subject || subject !== text(data.user_id)) throw refused;
  if (!text(profile.body.email)) throw invalid('Facebook did not share an email address.');
  return {
    provider: 'facebook',
    subject,
    email: text(profile.body.email),
    firstName: text(profile.body.first_name),
    lastName: text(profile.body.last_name),
  };
}
