import '../auth.css';

/** The card's title (the page heading) and its subtitle, centred. */
export function AuthPremiumCardHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <header className="auth-card-header">
      <h1 className="auth-card-header__title">{title}</h1>
      <p className="auth-card-header__subtitle">{subtitle}</p>
    </header>
  );
}
