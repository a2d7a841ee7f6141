import { useCallback, useRef, useState } from 'react';

/**
 * The `Idempotency-Key` of one operator action: a fresh random id for each action, kept by every
 * retry of it (a tap again after a cut network), so the back-office cannot pay or sell twice.
 * A new key comes when the inputs change (another amount, another phone: another action) or once
 * the action has succeeded.
 */
export function useActionKey(inputs: readonly unknown[]): { key: string; succeeded(): void } {
  const signature = JSON.stringify(inputs);
  const current = useRef<{ signature: string; key: string } | null>(null);
  const [, setRound] = useState(0);
  if (current.current === null || current.current.signature !== signature) {
    current.current = { signature, key: crypto.randomUUID() };
  }
  const succeeded = useCallback(() => {
    current.current = null;
    setRound((round) => round + 1);
  }, []);
  return { key: current.current.key, succeeded };
}
