// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { useFieldForm } from './useFieldForm';

interface Form {
  email: string;
  password: string;
  confirmation: string;
}

/**
 * The fields register in the order email, password, confirmation. Rules run in that order on
 * submit, which decides the field that gets the focus.
 */
function Harness({ onValid, preset }: { onValid: (values: Form) => void; preset?: string }) {
  const { register, handleSubmit, errors, setValue } = useFieldForm<Form>({
    email: '',
    password: '',
    confirmation: '',
  });
  useEffect(() => {
    // Effects run after the refs are attached, so the input already exists and receives the text.
    // `setValue` keeps its identity between renders, so the effect does not run again and
    // overwrite later typing.
    if (preset) setValue('email', preset);
  }, [preset, setValue]);
  return (
    <form noValidate onSubmit={(event) => void handleSubmit(onValid)(event)}>
      <input
        aria-label="Email"
        {...register('email', { validate: (v) => (v.includes('@') ? true : 'Email invalide') })}
      />
      {errors.email && <p>{errors.email}</p>}
      <input
        aria-label="Mot de passe"
        {...register('password', { validate: (v) => (v ? true : 'Entrez le mot de passe') })}
      />
      {errors.password && <p>{errors.password}</p>}
      <input
        aria-label="Confirmation"
        {...register('confirmation', {
          // Compares with the password held at the time of the check. Two empty fields are equal,
          // so this rule passes on an empty form.
          validate: (v, values) => (v === values.password ? true : 'Différent'),
        })}
      />
      {errors.confirmation && <p>{errors.confirmation}</p>}
      <button type="submit">Envoyer</button>
    </form>
  );
}

const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'Envoyer' }));

describe('useFieldForm', () => {
  it.each([
    {
      name: 'all empty',
      email: '',
      password: '',
      shown: ['Email invalide', 'Entrez le mot de passe'],
    },
    { name: 'a bad address', email: 'awa', password: 'x', shown: ['Email invalide', 'Différent'] },
    { name: 'a confirmation that differs', email: 'a@b.c', password: 'x', shown: ['Différent'] },
  ])(
    'submitting with $name shows the texts and sends nothing',
    async ({ email, password, shown }) => {
      const onValid = vi.fn();
      render(<Harness onValid={onValid} />);
      type('Email', email);
      type('Mot de passe', password);
      submit();
      // The texts appear after a state update, hence the wait. Comparing the whole list also
      // catches an extra text or a wrong order.
      await waitFor(() =>
        expect(screen.getAllByRole('paragraph').map((p) => p.textContent)).toEqual(shown),
      );
      expect(onValid).not.toHaveBeenCalled();
    },
  );

  it('focuses the first failing field', async () => {
    render(<Harness onValid={vi.fn()} />);
    type('Email', 'a@b.c');
    submit();
    // The email passes and the confirmation equals the empty password, so the password is the
    // first and only failure.
    await waitFor(() => expect(document.activeElement).toBe(screen.getByLabelText('Mot de passe')));
  });

  it('checks a field again at each change once submitted, and then sends the values', async () => {
    const onValid = vi.fn();
    render(<Harness onValid={onValid} />);
    type('Email', 'awa');
    // Before the first submit a change stores the value without running its rule.
    expect(screen.queryByText('Email invalide')).toBeNull();
    submit();
    expect(await screen.findByText('Email invalide')).toBeTruthy();
    type('Email', 'awa@example.com');
    await waitFor(() => expect(screen.queryByText('Email invalide')).toBeNull());
    // A change checks its own field only, so typing the password does not recheck the
    // confirmation; the second submit checks all three.
    type('Mot de passe', 'secret');
    type('Confirmation', 'secret');
    submit();
    await waitFor(() =>
      expect(onValid).toHaveBeenCalledWith({
        email: 'awa@example.com',
        password: 'secret',
        confirmation: 'secret',
      }),
    );
  });

  it('writes a value set by the screen into its field and its submit', async () => {
    const onValid = vi.fn();
    render(<Harness onValid={onValid} preset="saved@example.com" />);
    // The inputs are uncontrolled, so the preset must show in the element's own `value`, not just
    // in the form's stored values.
    await waitFor(() =>
      expect((screen.getByLabelText('Email') as HTMLInputElement).value).toBe('saved@example.com'),
    );
    // Password and confirmation must match, or the submit stops before `onValid` and the preset
    // email is not sent.
    type('Mot de passe', 'x');
    type('Confirmation', 'x');
    submit();
    // Until `onValid` is called, `calls[0]` is undefined; the optional access makes the assertion
    // fail and be retried.
    await waitFor(() =>
      expect(onValid.mock.calls[0]?.[0]).toMatchObject({ email: 'saved@example.com' }),
    );
  });
});
