import { useCallback, useRef, useState } from 'react';

type Rules<F> = { [K in keyof F]?: (value: F[K], all: F) => string | undefined };
export type FieldErrors<F> = Partial<Record<keyof F, string>>;

/**
 * The texts and error messages of one form. `latest` holds the texts as they are now, for steps
 * that run after a wait or a dialog; `validate` runs the given rules, shows their messages under
 * the fields and says whether every field passed.
 */
export function useFormFields<F extends Record<string, string>>(initial: F) {
  const [values, setValues] = useState<F>(initial);
  const [errors, setErrors] = useState<FieldErrors<F>>({});
  const latest = useRef(values);
  latest.current = values;
  const first = useRef(initial).current;

  const setter = useCallback(
    <K extends keyof F>(name: K) =>
      (text: F[K]) =>
        setValues((current) => ({ ...current, [name]: text })),
    [],
  );

  const validate = (rules: Rules<F>): boolean => {
    const found: FieldErrors<F> = {};
    for (const name of Object.keys(rules) as (keyof F)[]) {
      const message = rules[name]?.(values[name], values);
      if (message !== undefined) found[name] = message;
    }
    setErrors(found);
    return Object.keys(found).length === 0;
  };

  const reset = useCallback(() => {
    setValues(first);
    setErrors({});
  }, [first]);

  return { values, latest, setter, errors, validate, reset };
}
