/*
 * Pins down the helpers behind the sign-in, registration and two-factor texts, using tables of
 * inputs and expected results. The helpers form a chain: `failureFacts` reduces anything thrown to
 * a text, a status and an answer flag, and the two failure-text functions choose a bar from those
 * facts. The remaining tables cover typed codes, the choice of language and the field rules. The
 * cases share no state and can run in any order; no server is involved.
 */
import { describe, expect, it } from 'vitest';
import { ServiceError } from '../../services/baseService';
import {
  acceptedCodeInput,
  failureFacts,
  fieldRules,
  isCompleteTwoFactorCode,
  registerFailureText,
  signInFailureText,
  signInLanguage,
  twoFactorCodeToSend,
  type FailureFacts,
  type TwoFactorCodeMode,
} from './signInMessages';

// The cases fix which fact wins. A known status or answer flag outranks the wording, and the text
// is searched for hints such as "401" or "network" when those facts are absent.
describe('signInFailureText', () => {
  // `status` and `hasResponse` may be left out, which means unknown. That differs from
  // `hasResponse: false`, which says that no answer came and is enough for the network text
  // whatever the message says.
  it.each<{ name: string; facts: FailureFacts; expected: string }>([
    {
      name: 'a 401 whose detail is the back-office French text',
      facts: { text: 'Identifiants invalides', status: 401, hasResponse: true },
      expected: 'Email ou mot de passe incorrect',
    },
    {
      name: 'a 401 whose detail is English and says nothing of the status',
      facts: { text: 'Invalid credentials', status: 401, hasResponse: true },
      expected: 'Email ou mot de passe incorrect',
    },
    {
      name: 'a text that carries "401" (no status known)',
      facts: { text: 'Request failed with status code 401' },
      expected: 'Email ou mot de passe incorrect',
    },
    {
      name: 'no answer at all, with the French network message',
      facts: { text: 'Erreur de connexion réseau', hasResponse: false },
      expected: 'Erreur réseau. Vérifiez votre connexion',
    },
    {
      name: 'a client time-out (no answer)',
      facts: { text: 'Délai de réception dépassé', hasResponse: false },
      expected: 'Erreur réseau. Vérifiez votre connexion',
    },
    {
      name: 'a text that says "network" (no facts known)',
      facts: { text: 'Network Error' },
      expected: 'Erreur réseau. Vérifiez votre connexion',
    },
    {
      name: 'a text that says "SocketException"',
      facts: { text: 'SocketException: connection refused' },
      expected: 'Erreur réseau. Vérifiez votre connexion',
    },
    {
      name: 'a 403 of a disabled account',
      facts: { text: 'Compte désactivé', status: 403, hasResponse: true },
      expected: 'Erreur de connexion',
    },
    {
      name: 'a 429 of too many attempts shows the service detail',
      facts: { text: 'Trop de tentatives, réessayez plus tard', status: 429, hasResponse: true },
      expected: 'Trop de tentatives, réessayez plus tard',
    },
    {
      name: 'a 429 with another detail shows that detail',
      facts: { text: 'Réessayez dans 15 minutes', status: 429, hasResponse: true },
      expected: 'Réessayez dans 15 minutes',
    },
    {
      name: 'a detail that merely mentions 429 is no rate limit',
      facts: { text: 'Erreur 429 inattendue', status: 500, hasResponse: true },
      expected: 'Erreur de connexion',
    },
    {
      name: 'an answer whose detail mentions a network still counts as answered',
      facts: { text: 'Upstream network failure', status: 502, hasResponse: true },
      expected: 'Erreur de connexion',
    },
    {
      name: 'an answer that did not convert (no exchange failure)',
      facts: { text: 'Invalid input: expected string, received undefined' },
      expected: 'Erreur de connexion',
    },
  ])('$name', ({ facts, expected }) => {
    // A 429 is the one case here whose own detail is shown to the user, and it depends on the
    // status: "Erreur 429 inattendue" with status 500 still gives "Erreur de connexion".
    expect(signInFailureText(facts)).toBe(expected);
  });
});

// Two separate steps are covered: what the input field keeps while the operator types, and what is
// sent on confirming. The mode changes the rules of both.
describe('two-factor code modes', () => {
  // Cleaning applies to backup codes only. In app mode even an inner blank stays, as "12 34"
  // shows.
  it.each<{ name: string; mode: TwoFactorCodeMode; typed: string; kept: string }>([
    { name: 'app mode keeps what is typed', mode: 'app', typed: '12 34', kept: '12 34' },
    { name: 'a backup code as printed', mode: 'backup', typed: 'A4PZ-8Q5P', kept: 'A4PZ-8Q5P' },
    {
      name: 'a pasted backup code loses blanks and punctuation',
      mode: 'backup',
      typed: ' a4pz 8q5p.\n',
      kept: 'a4pz8q5p',
    },
    {
      name: 'a backup code is cut at 16 characters',
      mode: 'backup',
      typed: 'ABCD-EFGH-JKMN-PQRS',
      kept: 'ABCD-EFGH-JKMN-P',
    },
  ])('$name', ({ mode, typed, kept }) => {
    // The cut counts hyphens as well: "ABCD-EFGH-JKMN-" is 15 characters, so just the "P" of the
    // last group fits within 16. Letter case is left alone, so "a4pz" stays lower case.
    expect(acceptedCodeInput(typed, mode)).toBe(kept);
  });

  // `sent` is null when nothing may be sent. The dialog relies on this to return before it starts
  // a sign-in.
  it.each<{ name: string; mode: TwoFactorCodeMode; code: string; sent: string | null }>([
    { name: 'six digits in app mode', mode: 'app', code: ' 123456 ', sent: '123456' },
    { name: 'five digits in app mode do nothing', mode: 'app', code: '12345', sent: null },
    { name: 'a nine-character backup code', mode: 'backup', code: 'A4PZ-8Q5P', sent: 'A4PZ-8Q5P' },
    { name: 'a six-character backup code', mode: 'backup', code: 'A4PZ8Q', sent: 'A4PZ8Q' },
    { name: 'an empty backup field does nothing', mode: 'backup', code: '  ', sent: null },
  ])('$name', ({ mode, code, sent }) => {
    // App mode needs six digits after trimming, so " 123456 " goes out as "123456". Backup mode
    // sets no such exact length: codes of six and nine characters both pass, and only a blank
    // field is held back.
    expect(twoFactorCodeToSend(code, mode)).toBe(sent);
  });
});

// Registration sorts failures differently from sign-in. A missing answer gets no network text here
// but falls into the general "Erreur d'inscription. Réessayez."
describe('registerFailureText', () => {
  // Invalid data is recognised in several ways: by the status 422, by "422" in the text, or by a
  // text about validation. The French detail about the password proves that the status alone is
  // enough.
  it.each<{ name: string; facts: FailureFacts; expected: string }>([
    {
      name: 'the duplicate address of the back-office',
      facts: { text: 'Email already registered', status: 400, hasResponse: true },
      expected: 'Cet email est déjà utilisé',
    },
    {
      name: 'a text with "422" and another cause',
      facts: { text: 'Erreur 422 : le serveur a refusé la demande' },
      expected: 'Données invalides, vérifiez le formulaire',
    },
    {
      name: 'a 422 whose French detail does not say "422"',
      facts: {
        text: 'Le mot de passe doit contenir au moins 6 caractères',
        status: 422,
        hasResponse: true,
      },
      expected: 'Données invalides, vérifiez le formulaire',
    },
    {
      name: 'a text about validation',
      facts: { text: 'Validation error' },
      expected: 'Données invalides, vérifiez le formulaire',
    },
    {
      name: 'no answer',
      facts: { text: 'Erreur de connexion réseau', hasResponse: false },
      expected: "Erreur d'inscription. Réessayez.",
    },
    {
      name: 'a server error',
      facts: { text: 'Erreur interne', status: 500, hasResponse: true },
      expected: "Erreur d'inscription. Réessayez.",
    },
  ])('$name', ({ facts, expected }) => {
    // The service's own detail is not shown for a 422; the user gets the fixed text about checking
    // the form instead.
    expect(registerFailureText(facts)).toBe(expected);
  });
});

// `failure` is typed `unknown` because JavaScript can throw any value, so the helper has to cope
// with plain strings as well as errors.
describe('failureFacts', () => {
  // Extra fields count only when their type is right: a status of '401' as a string and a flag of
  // 'no' are both dropped, leaving just the text.
  it.each<{ name: string; failure: unknown; expected: FailureFacts }>([
    {
      name: 'an error with status and answer flag',
      failure: Object.assign(new ServiceError('Identifiants invalides'), {
        status: 401,
        hasResponse: true,
      }),
      expected: { text: 'Identifiants invalides', status: 401, hasResponse: true },
    },
    {
      name: 'an error of an exchange without answer',
      failure: Object.assign(new ServiceError('Erreur de connexion réseau'), {
        hasResponse: false,
      }),
      expected: { text: 'Erreur de connexion réseau', hasResponse: false },
    },
    {
      name: 'a plain error',
      failure: new Error('boom'),
      expected: { text: 'boom' },
    },
    {
      name: 'a thrown text',
      failure: 'Exception: failed',
      expected: { text: 'Exception: failed' },
    },
    {
      name: 'fields of the wrong type are ignored',
      failure: Object.assign(new Error('x'), { status: '401', hasResponse: 'no' }),
      expected: { text: 'x' },
    },
  ])('$name', ({ failure, expected }) => {
    // `toEqual` ignores properties whose value is undefined, so these cases do not distinguish a
    // missing `status` from one set to undefined.
    expect(failureFacts(failure)).toEqual(expected);
  });
});

// A non-empty stored language wins. Without one, an English device gives "en" and the other
// devices listed give "fr".
describe('signInLanguage', () => {
  it.each([
    {
      name: 'stored language wins over an English device',
      stored: 'ar',
      locale: 'en-US',
      expected: 'ar',
    },
    { name: 'stored French on an English device', stored: 'fr', locale: 'en-GB', expected: 'fr' },
    {
      name: 'English device without stored language',
      stored: null,
      locale: 'en-US',
      expected: 'en',
    },
    { name: 'bare "en" locale', stored: null, locale: 'en', expected: 'en' },
    { name: 'French device', stored: null, locale: 'fr-FR', expected: 'fr' },
    { name: 'Arabic device stays French', stored: null, locale: 'ar-MA', expected: 'fr' },
    { name: 'a locale that only contains "en"', stored: null, locale: 'de-en', expected: 'fr' },
    { name: 'empty stored text counts as none', stored: '', locale: 'en-US', expected: 'en' },
  ])('$name', ({ stored, locale, expected }) => {
    // The locale has to begin with the language: "en" and "en-US" count as English, while "de-en"
    // does not. An Arabic device falls back to French, although a stored "ar" is respected.
    expect(signInLanguage(stored, locale)).toBe(expected);
  });
});

describe('isCompleteTwoFactorCode', () => {
  // Length is judged after trimming. "12345 " has six characters but only five remain, so it is
  // incomplete.
  it.each([
    { name: 'six digits', code: '123456', expected: true },
    { name: 'six digits with blanks around', code: ' 123456 ', expected: true },
    { name: 'five digits', code: '12345', expected: false },
    {
      name: 'six characters with a blank inside that trim to five',
      code: '12345 ',
      expected: false,
    },
    { name: 'blanks only', code: '      ', expected: false },
    { name: 'empty', code: '', expected: false },
  ])('$name', ({ code, expected }) => {
    expect(isCompleteTwoFactorCode(code)).toBe(expected);
  });
});

describe('fieldRules', () => {
  // The rules run while this table is being built, before any case starts. A rule that throws
  // would therefore break the collection of the tests instead of failing its own case.
  it.each([
    {
      name: 'empty e-mail, French',
      problem: fieldRules.email('', 'fr'),
      expected: 'Veuillez entrer votre email',
    },
    {
      name: 'e-mail without @, English',
      problem: fieldRules.email('ops.example.com', 'en'),
      expected: 'Please enter a valid email',
    },
    {
      name: 'valid e-mail',
      problem: fieldRules.email('ops@example.com', 'fr'),
      expected: undefined,
    },
    {
      name: 'empty password, English',
      problem: fieldRules.password('', 'en'),
      expected: 'Please enter your password',
    },
    {
      name: 'short password, French',
      problem: fieldRules.password('12345', 'fr'),
      expected: 'Le mot de passe doit contenir au moins 6 caractères',
    },
    {
      name: 'six-character password',
      problem: fieldRules.password('123456', 'fr'),
      expected: undefined,
    },
    {
      name: 'empty name',
      problem: fieldRules.name('', 'fr'),
      expected: 'Veuillez entrer votre nom',
    },
    {
      name: 'empty phone',
      problem: fieldRules.phone('', 'fr'),
      expected: 'Veuillez entrer votre téléphone',
    },
    {
      name: 'business name of blanks',
      problem: fieldRules.businessName('   '),
      expected: 'Entrez le nom de votre établissement',
    },
    {
      name: 'confirmation that differs',
      problem: fieldRules.confirmation('secret1', 'secret2', 'fr'),
      expected: 'Les mots de passe ne correspondent pas',
    },
    {
      name: 'matching confirmation',
      problem: fieldRules.confirmation('secret1', 'secret1', 'fr'),
      expected: undefined,
    },
  ])('$name', ({ problem, expected }) => {
    // `undefined` stands for a valid value, and a string is the message to show. `toBe` keeps the
    // two apart strictly, so an empty string would not pass as valid.
    expect(problem).toBe(expected);
  });
});
