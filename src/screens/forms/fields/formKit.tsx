import { useEffect, useRef, type ReactNode } from 'react';
import { Form, useForm } from 'react-final-form';
import type { FormApi, FormState, ValidationErrors } from 'final-form';

export type FormValues = Record<string, unknown>;

/** What a form's rendering is given. */
export interface FormControls<Values extends FormValues> {
  /** Runs field and form validation; calls the submit operation only when all pass, else marks every field touched. */
  submit: () => void;
  /** Values back to the initial ones. */
  reset: () => void;
  invalid: boolean;
  values: Values;
  form: FormApi<Values>;
}

export interface FormChange<Values extends FormValues> {
  values: Values;
  valid: boolean;
}

export type FormValidate<Values extends FormValues> = (values: Values) => Partial<Record<keyof Values, string>>;

export interface EntryFormProps<Values extends FormValues> {
  /** Re-read field by field on every render: a changed value becomes the field's current value. */
  initialValues: Partial<Values>;
  onSubmit: (values: Values) => void | Promise<void>;
  /** Cross-field checks returning messages keyed by field; `{}` lets the form submit. */
  validate?: FormValidate<Values>;
  /** Told the current values and validity on every change. */
  onChange?: (change: FormChange<Values>) => void;
  children: (controls: FormControls<Values>) => ReactNode;
}

/** Two moments are the same value when they name the same instant, whatever object carries them. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return Object.is(a, b);
}

/** Initial values compared field by field, so a screen may hand over a fresh object of the same values. */
export function sameFieldByField(a: object | undefined, b: object | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  const left = a as FormValues;
  const right = b as FormValues;
  const keys = new Set([...Object.keys(left), ...Object.keys(right)]);
  for (const key of keys) if (!sameValue(left[key], right[key])) return false;
  return true;
}

/** A field's `parse` that keeps text exactly as typed, empty text included (the kit would otherwise drop it). */
export const keepAsTyped = <T,>(value: T): T => value;

/** The submit trigger of a form: final-form marks every field touched when validation fails. */
export function submitTrigger<Values extends FormValues>(form: FormApi<Values>): () => void {
  return () => {
    void form.submit();
  };
}

/** A form on the form-state kit with the operations every entry screen relies on. */
export function EntryForm<Values extends FormValues>({
  initialValues,
  onSubmit,
  validate,
  onChange,
  children,
}: EntryFormProps<Values>) {
  return (
    <Form<Values>
      initialValues={initialValues}
      initialValuesEqual={sameFieldByField}
      onSubmit={(values) => onSubmit(values)}
      validate={validate ? (values) => validate(values) as ValidationErrors : undefined}
      subscription={{ invalid: true, values: true }}
      render={({ form, invalid, values }) => (
        <>
          {onChange ? <FormWatcher<Values> onChange={onChange} /> : null}
          {children({ submit: submitTrigger(form), reset: () => form.reset(), invalid: !!invalid, values, form })}
        </>
      )}
    />
  );
}

/**
 * Reports the current values and validity on every change, from an effect rather than during rendering,
 * so the handler may set the screen's own state.
 */
export function FormWatcher<Values extends FormValues>({
  onChange,
}: {
  onChange: (change: FormChange<Values>) => void;
}) {
  const form = useForm<Values>('FormWatcher');
  const handler = useRef(onChange);
  handler.current = onChange;
  useEffect(() => {
    let first = true;
    return form.subscribe(
      (state: FormState<Values>) => {
        // final-form reports the current state at once on subscribing: that is no change.
        if (first) {
          first = false;
          return;
        }
        handler.current({ values: state.values, valid: !!state.valid });
      },
      { values: true, valid: true },
    );
  }, [form]);
  return null;
}
