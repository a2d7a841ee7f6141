import { useCallback, useRef, useState, type ChangeEvent, type FormEvent } from 'react';

type FieldElement = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

/** What a field element takes from the form: spread it onto the input or select. */
export interface FieldRegistration {
  name: string;
  ref: (element: FieldElement | null) => void;
  onChange: (event: ChangeEvent<FieldElement>) => void;
  onBlur: () => void;
}

/** A field's rule: `true` for a valid value, else the text to show under the field. */
export type FieldValidator<V> = (value: string, values: V) => string | true;

export interface FieldForm<V extends { [K in keyof V]: string }> {
  register(name: keyof V & string, rules?: { validate?: FieldValidator<V> }): FieldRegistration;
  /** A submit handler: checks every field, shows the texts, and runs `onValid` when all pass. */
  handleSubmit(onValid: (values: V) => unknown): (event?: FormEvent) => Promise<void>;
  /** The text of each field that failed its rule at the last check. */
  errors: Partial<Record<keyof V, string>>;
  setValue(name: keyof V & string, value: string): void;
  getValues(): V;
  getValues(name: keyof V & string): string;
}

/**
 * The sign-in screens' forms, without a form library: the inputs keep their own text (no render
 * per keystroke), the rules run on submit, and after a first submit a field is checked again at
 * every change, so its text goes as soon as the value is right. The first failing field gets the
 * focus.
 */
export function useFieldForm<V extends { [K in keyof V]: string }>(defaults: V): FieldForm<V> {
  const values = useRef<V>({ ...defaults });
  const elements = useRef(new Map<string, FieldElement>());
  const rules = useRef(new Map<string, FieldValidator<V>>());
  const registrations = useRef(new Map<string, FieldRegistration>());
  const wasSubmitted = useRef(false);
  const [errors, setErrors] = useState<Partial<Record<keyof V, string>>>({});

  const check = useCallback((name: string): string | undefined => {
    const rule = rules.current.get(name);
    const verdict = rule
      ? rule((values.current as Record<string, string>)[name] ?? '', values.current)
      : true;
    return verdict === true ? undefined : verdict;
  }, []);

  const showCheck = useCallback(
    (name: string) => {
      const text = check(name);
      const key = name as keyof V;
      setErrors((previous) => {
        if (previous[key] === text) return previous;
        const next = { ...previous };
        if (text === undefined) delete next[key];
        else next[key] = text;
        return next;
      });
    },
    [check],
  );

  const register = (name: keyof V & string, options: { validate?: FieldValidator<V> } = {}) => {
    if (options.validate) rules.current.set(name, options.validate);
    else rules.current.delete(name);
    let registration = registrations.current.get(name);
    if (!registration) {
      registration = {
        name,
        ref: (element) => {
          if (element === null) {
            elements.current.delete(name);
            return;
          }
          elements.current.set(name, element);
          element.value = (values.current as Record<string, string>)[name] ?? '';
        },
        onChange: (event) => {
          (values.current as Record<string, string>)[name] = event.target.value;
          if (wasSubmitted.current) showCheck(name);
        },
        onBlur: () => {},
      };
      registrations.current.set(name, registration);
    }
    return registration;
  };

  const handleSubmit = (onValid: (values: V) => unknown) => async (event?: FormEvent) => {
    event?.preventDefault();
    wasSubmitted.current = true;
    const found: Partial<Record<keyof V, string>> = {};
    let first: string | undefined;
    for (const name of rules.current.keys()) {
      const text = check(name);
      if (text === undefined) continue;
      found[name as keyof V] = text;
      first ??= name;
    }
    setErrors(found);
    if (first !== undefined) {
      elements.current.get(first)?.focus();
      return;
    }
    await onValid({ ...values.current });
  };

  const setValue = useCallback(
    (name: keyof V & string, value: string) => {
      (values.current as Record<string, string>)[name] = value;
      const element = elements.current.get(name);
      if (element) element.value = value;
      if (wasSubmitted.current) showCheck(name);
    },
    [showCheck],
  );

  function getValues(): V;
  function getValues(name: keyof V & string): string;
  function getValues(name?: keyof V & string): V | string {
    return name === undefined
      ? { ...values.current }
      : ((values.current as Record<string, string>)[name] ?? '');
  }

  return { register, handleSubmit, errors, setValue, getValues };
}
