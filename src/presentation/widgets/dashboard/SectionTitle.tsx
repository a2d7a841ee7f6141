import type { ReactNode } from 'react';

export function SectionTitle({ children, id }: { children: ReactNode; id?: string }) {
  return (
    <h2 className="dash-section-title" id={id}>
      {children}
    </h2>
  );
}
