// Google sign-in against the sandbox, with a development account chooser standing in for Google's.
//
// Popup protocol, for the app's web Google layer:
//   1. The app picks a random `state` and opens a popup on
//        {sandbox origin}/dev/google/chooser?return={the app's origin}&state={state}
//      (also served under the API base, /api/v1/dev/google/chooser). The return origin must be
//      one the sandbox allows through CORS.
//   2. The operator picks a listed account, types another e-mail, or cancels.
//   3. The popup then runs, and closes itself:
//        window.opener.postMessage({ type: 'tolvane-google', state, idToken }, returnOrigin)
//      with idToken a text (the ID token) after a choice, or null after "Annuler".
//      If the popup has no opener (opened with noopener, or the opener is gone), it navigates
//      instead to  return + '#tolvane-google=' + encodeURIComponent(JSON.stringify(message)).
//   4. The app checks event.origin (the sandbox's origin), type and state, and posts the
//      idToken to POST /auth/google/verify. A popup closed by hand sends nothing: the app
//      treats a closed popup as a cancel.
//
// The ID token is a JWT signed with a key of the sandbox (not the access-token key), with
// iss "tolvane-sandbox-google", aud the Google client id setting, a five-minute exp and a nonce
// that the verification spends, so each token signs in once.
import type { Sandbox } from './app.ts';
import { openSession, refuseWhenLimited, signInKeys } from './auth.ts';
import { iso } from './db.ts';
import { escapeHtml, page, scriptJson } from './html.ts';
import { HttpError, isAllowedOrigin, json, type RequestContext, type Router } from './http.ts';
import { signJwt, verifyJwt, type JwtPayload } from './jwt.ts';
import { createOperator, findOperatorByEmail, listOperatorEmails } from './operators.ts';
import { randomToken, sha256Hex } from './secrets.ts';
import { optionalText, requiredText } from './validate.ts';

export const GOOGLE_ISSUER = 'tolvane-sandbox-google';
export const GOOGLE_MESSAGE_TYPE = 'tolvane-google';
const ID_TOKEN_LIFETIME_SECONDS = 5 * 60;
const CHOOSER_PATH = '/dev/google/chooser';
const CANCEL_PATH = '/dev/google/cancel';

export function mintIdToken(app: Sandbox, email: string, now: number = Date.now()): string {
  const nonce = randomToken(16);
  const iat = Math.floor(now / 1000);
  const exp = iat + ID_TOKEN_LIFETIME_SECONDS;
  app.db.run(
    'INSERT INTO google_nonces (nonce, email, issued_at, expires_at) VALUES (?, ?, ?, ?)',
    nonce,
    email,
    iso(now),
    iso(exp * 1000),
  );
  const existing = findOperatorByEmail(app.db, email);
  return signJwt(
    {
      iss: GOOGLE_ISSUER,
      aud: app.config.googleClientId,
      sub: `sandbox-${sha256Hex(email).slice(0, 21)}`,
      email,
      email_verified: true,
      name: existing?.name ?? email.split('@')[0],
      iat,
      exp,
      nonce,
    },
    app.keys.googleIdToken,
  );
}

/** The verified claims of an ID token from the chooser, with its nonce spent; else undefined. */
export function acceptIdToken(app: Sandbox, idToken: string): JwtPayload | undefined {
  let claims: JwtPayload;
  try {
    claims = verifyJwt(idToken, app.keys.googleIdToken);
  } catch {
    return undefined;
  }
  const { iss, aud, email, email_verified: emailVerified, nonce } = claims;
  if (iss !== GOOGLE_ISSUER || aud !== app.config.googleClientId || emailVerified !== true)
    return undefined;
  if (typeof email !== 'string' || !email.includes('@') || typeof nonce !== 'string')
    return undefined;
  const now = Date.now();
  const spent = app.db.run(
    `UPDATE google_nonces SET used_at = ?
     WHERE nonce = ? AND email = ? AND used_at IS NULL AND expires_at > ?`,
    iso(now),
    nonce,
    email,
    iso(now),
  );
  return spent.changes === 1 ? claims : undefined;
}

async function verify(app: Sandbox, ctx: RequestContext) {
  const body = await ctx.readJson();
  const idToken = requiredText(body, 'id_token');
  const referralCode = optionalText(body, 'referral_code')?.toUpperCase();
  const keys = signInKeys(ctx);
  refuseWhenLimited(app, keys);
  const claims = acceptIdToken(app, idToken);
  if (!claims || typeof claims.email !== 'string') {
    app.limiter.recordFailure(keys);
    app.log.warn(
      'Google sign-in refused: ID token not issued by the sandbox chooser, expired or reused',
    );
    throw new HttpError(401, 'Jeton Google invalide');
  }
  const email = claims.email.toLowerCase();
  let operator = findOperatorByEmail(app.db, email);
  if (!operator) {
    const name =
      typeof claims.name === 'string' && claims.name.trim() !== ''
        ? claims.name
        : email.split('@')[0];
    // A Google account has no password here; a random one keeps the password sign-in closed.
    const id = await createOperator(app.db, {
      email,
      password: randomToken(),
      name,
      phone: '',
      referralCode,
      isVerified: true,
      authProvider: 'google',
    });
    app.log.info(`Operator ${id} created by Google sign-in`);
    operator = findOperatorByEmail(app.db, email);
    if (!operator) throw new Error('Operator created by Google sign-in cannot be read back');
  }
  if (operator.is_active !== 1) throw new HttpError(403, 'Compte désactivé');
  app.log.info(`Operator ${operator.id} signed in with Google`);
  return json(200, openSession(app, operator));
}

interface ChooserTarget {
  returnValue: string;
  returnOrigin: string;
  state: string;
}

/** Reads "return" and "state"; the return address must be an origin the CORS rules allow. */
function chooserTarget(
  app: Sandbox,
  returnValue: string | null,
  state: string | null,
): ChooserTarget {
  if (!state || state.length > 512)
    throw new HttpError(400, "Le paramètre 'state' est obligatoire");
  if (!returnValue) throw new HttpError(400, "Le paramètre 'return' est obligatoire");
  let returnOrigin: string;
  try {
    const url = new URL(returnValue);
    // URL.origin is "null" for schemes such as capacitor:, so build it from its parts.
    returnOrigin = `${url.protocol}//${url.host}`;
  } catch {
    throw new HttpError(400, "Le paramètre 'return' n'est pas une adresse");
  }
  if (!isAllowedOrigin(returnOrigin, app.config.corsOrigins)) {
    throw new HttpError(400, 'Origine de retour non autorisée');
  }
  return { returnValue, returnOrigin, state };
}

function hiddenFields(target: ChooserTarget): string {
  return (
    `<input type="hidden" name="return" value="${escapeHtml(target.returnValue)}">` +
    `<input type="hidden" name="state" value="${escapeHtml(target.state)}">`
  );
}

function chooserPage(app: Sandbox, target: ChooserTarget, notice?: string) {
  const accounts = listOperatorEmails(app.db)
    .map(
      (email) =>
        `<li><form method="post" action="${CHOOSER_PATH}">${hiddenFields(target)}` +
        `<input type="hidden" name="email" value="${escapeHtml(email)}">` +
        `<button type="submit">${escapeHtml(email)}</button></form></li>`,
    )
    .join('');
  const cancel = `${CANCEL_PATH}?${new URLSearchParams({ return: target.returnValue, state: target.state })}`;
  return page({
    title: 'Choisir un compte',
    status: notice ? 422 : 200,
    body:
      `<h1>Choisir un compte</h1><p>pour continuer vers Tolvane (bac à sable de développement)</p>` +
      (notice ? `<p role="alert">${escapeHtml(notice)}</p>` : '') +
      `<ul style="list-style:none;padding:0;margin:0" aria-label="Comptes">${accounts}</ul><hr>` +
      `<form method="post" action="${CHOOSER_PATH}">${hiddenFields(target)}` +
      `<label>Utiliser un autre compte<input type="email" name="email" required ` +
      `placeholder="adresse@exemple.com" autocomplete="email"></label>` +
      `<button class="primary" type="submit">Continuer</button></form>` +
      `<a href="${escapeHtml(cancel)}">Annuler</a>`,
  });
}

function resultPage(target: ChooserTarget, idToken: string | null) {
  const message = { type: GOOGLE_MESSAGE_TYPE, state: target.state, idToken };
  const fallback = `${target.returnValue}#${GOOGLE_MESSAGE_TYPE}=${encodeURIComponent(JSON.stringify(message))}`;
  const data = { message, targetOrigin: target.returnOrigin, fallback };
  return page({
    title: idToken ? 'Compte choisi' : 'Connexion annulée',
    body: `<h1>${idToken ? 'Compte choisi' : 'Connexion annulée'}</h1><p>Vous pouvez fermer cette fenêtre.</p>`,
    script:
      `const data = ${scriptJson(data)};` +
      `if (window.opener && !window.opener.closed) {` +
      `window.opener.postMessage(data.message, data.targetOrigin); window.close();` +
      `} else { window.location.replace(data.fallback); }`,
  });
}

export function registerGoogleRoutes(api: Router, pages: Router, app: Sandbox): void {
  api.post('/auth/google/verify', (ctx) => verify(app, ctx));
  // The chooser pages answer at the sandbox's root and under the API base alike.
  for (const router of [pages, api]) registerChooserRoutes(router, app);
}

function registerChooserRoutes(router: Router, app: Sandbox): void {
  router.get(CHOOSER_PATH, (ctx) => {
    const query = ctx.url.searchParams;
    return chooserPage(app, chooserTarget(app, query.get('return'), query.get('state')));
  });

  router.post(CHOOSER_PATH, async (ctx) => {
    const form = await ctx.readForm();
    const target = chooserTarget(app, form.get('return'), form.get('state'));
    const email = (form.get('email') ?? '').trim().toLowerCase();
    if (!email.includes('@') || /\s/.test(email)) {
      return chooserPage(app, target, 'Saisissez une adresse e-mail valide');
    }
    app.log.info(`Development Google chooser: account ${email} chosen`);
    return resultPage(target, mintIdToken(app, email));
  });

  router.get(CANCEL_PATH, (ctx) => {
    const query = ctx.url.searchParams;
    return resultPage(chooserTarget(app, query.get('return'), query.get('state')), null);
  });
}
