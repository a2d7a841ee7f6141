import { Capacitor } from '@capacitor/core';
import { AppConfig } from '../config/appConfig';
import { AndroidGoogleSignIn } from './androidGoogleSignIn';
import { AndroidSecureStore } from './androidSecureStore';
import { GisGoogleSignIn } from './gisGoogleSignIn';
import type { GoogleAccount, GoogleSignIn } from './googleSignIn';
import { CapacitorHapticFeedback, type HapticFeedback } from './haptics';
import { CapacitorPreferencesStore, type PreferencesStore } from './preferences';
import { SandboxGoogleSignIn } from './sandboxGoogleSignIn';
import type { SecureStore } from './secureStore';
import { WebSecureStore } from './webSecureStore';

/** The device facilities the services and screens reach through the composition root. */
export interface Platform {
  secureStore: SecureStore;
  preferences: PreferencesStore;
  googleSignIn: GoogleSignIn;
  haptics: HapticFeedback;
  /** The device's language tag, e.g. "fr-FR". */
  deviceLocale(): string;
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** A plain-http loopback base address is the sandbox back-office (production is HTTPS). */
export function isLoopbackHttp(address: string): boolean {
  try {
    const url = new URL(address);
    return (
      url.protocol === 'http:' &&
      (LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname))
    );
  } catch {
    return false;
  }
}

/** The web build without a client id cannot offer Google sign-in; it says so when asked. */
class UnconfiguredGoogleSignIn implements GoogleSignIn {
  async signOut(): Promise<void> {}

  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google sign-in is not configured');
  }
}

function deviceLocale(): string {
  return typeof navigator !== 'undefined' && navigator.language ? navigator.language : 'en-US';
}

function webGoogleSignIn(): GoogleSignIn {
  if (isLoopbackHttp(AppConfig.apiBaseUrl)) {
    return new SandboxGoogleSignIn(AppConfig.apiBaseUrl, AppConfig.googleClientId);
  }
  if (AppConfig.googleClientId !== '') return new GisGoogleSignIn(AppConfig.googleClientId);
  return new UnconfiguredGoogleSignIn();
}

/**
 * Chooses the implementations for where the app runs. Nothing here touches storage or the
 * network: each facility starts working on its first call. Read `AppConfig` after start-up has
 * assigned the settings.
 */
export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return {
      secureStore: new AndroidSecureStore(),
      preferences: new CapacitorPreferencesStore(),
      googleSignIn: new AndroidGoogleSignIn(AppConfig.googleClientId),
      haptics: new CapacitorHapticFeedback(),
      deviceLocale,
    };
  }
  return {
    secureStore: new WebSecureStore(),
    // Capacitor's web preferences live in localStorage: fine for the theme and sign-in choices,
    // never used for a secret.
    preferences: new CapacitorPreferencesStore(),
    googleSignIn: webGoogleSignIn(),
    haptics: new CapacitorHapticFeedback(),
    deviceLocale,
  };
}
