import type { ReactNode } from 'react';
import './common.css';

/**
 * A field with its label written above it. The shared text field names itself by its
 * placeholder, which disappears once the field holds text (an edited plan would show "2" and
 * "2" without saying which is hours and which Mbit/s), and a drop-down shows its choice in
 * place of its hint. The caption is for the eye only; the field keeps its own accessible name.
 */
export function Captioned({ text, children }: { text: string; children: ReactNode }) {
  return (
    <div className="field-caption">
      <span className="field-caption__text" aria-hidden="true">
        {text}
      </span>
      {children}
    </div>
  );
}
