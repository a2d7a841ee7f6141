import type { ReactNode } from 'react';
import './common.css';

export interface MeshBackgroundProps {
  children?: ReactNode;
  className?: string;
}

/** The page background: fills the space it is given with the theme's page colour. */
export function MeshBackground({ children, className }: MeshBackgroundProps) {
  return (
    <div className={className ? `mesh-background ${className}` : 'mesh-background'}>{children}</div>
  );
}
