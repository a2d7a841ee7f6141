import { useCallback, useMemo, useRef, useState } from 'react';

/** The `Idempotency-Key`s of one kind of operator action (a withdrawal, a sale...). */
export interface ActionKeys {
  /**
   * The key of the action with these inputs: the one already given while the inputs are the
   * same and no attempt has succeeded (a tap again after a cut network is a retry of the same
   * action), a fresh random id otherwise (another amount, another ticket: another action).
   */
  keyFor(inputs: readonly unknown[]): string;
  /** The action succeeded: the next one, even with the same inputs, gets a new key. */
  succeeded(): void;
}

/**
 * Action keys for an action whose inputs are known only when it runs (a sale confirmed in a
 * dialog, a form read at submit). Held where it outlives the form, a retry after the form was
 * closed and filled in again with the same inputs still carries the first key, so the
 * back-office cannot pay or sell twice.
 */
export function useActionKeys(): ActionKeys {
  const current = useRef<{ signature: string; key: string } | null>(null);
  return useMemo(
    () => ({
      keyFor(inputs: readonly unknown[]): string {
        const signature = JSON.stringify(inputs);
        if (current.current === null || current.current.signature !== signature) {
          current.current = { signature, key: crypto.randomUUID() };
        }
        return current.current.key;
      },
      succeeded(): void {
        current.current = null;
      },
    }),
    [],
  );
}

/**
 * The `Idempotency-Key` of one operator action: a fresh random id for each action, kept by every
 * retry of it (a tap again after a cut network), so the back-office cannot pay or sell twice.
 * A new key comes when the inputs change (another amount, another phone: another action) or once
 * the action has succeeded.
 */
export function useActionKey(inputs: readonly unknown[]): { key: string; succeeded(): void } {
  const keys = useActionKeys();
  const [, setRound] = useState(0);
  const key = keys.keyFor(inputs);
  const succeeded = useCallback(() => {
    keys.succeeded();
    setRound((round) => round + 1);
  }, [keys]);
  return { key, succeeded };
}
