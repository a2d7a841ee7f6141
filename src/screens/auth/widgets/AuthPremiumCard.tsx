import type { ReactNode } from 'react';
import '../auth.css';

/** The light card that holds a sign-in screen's form. */
export function AuthPremiumCard({ children }: { children: ReactNode }) {
  return <section className="auth-card">{children}</section>;
}
