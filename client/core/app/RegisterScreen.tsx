/*
 * Creates an account in three steps: a choice, the form, and a card with the new friend tag.
 * Registering does not sign the person in; the card's button does that, with the email and
 * password still held in state from the form. Both requests go through runExclusive, which shares
 * one busy flag and one ref, so neither can start while the other runs. The account state decides
 * between the card and the earlier steps, and clearing it brings the form back.
 */
import { type FormEvent, useRef, useState } from 'react';
import { authApi } from '../api/authApi';
import type { RegisteredAccount } from '../api/types';
import { useAuthStore } from '../session/useAuthStore';
import { toast } from '../stores/useToastStore';
import { describeRegisterError } from './authErrors';
import { AlertBox, PasswordField, TextField, useStepFocus } from './authFields';

export const ACCOUNT_CREATED_TOAST = 'Аккаунт успешно создан!';
export const SIGN_IN_BY_HAND_TOAST = 'Не удалось войти. Попробуйте войти вручную.';

/** The name others add as a friend: the username, "#", the discriminator padded to four digits. */
export const friendTag = (account: Pick<RegisteredAccount, 'username' | 'discriminator'>) =>
  `${account.username}#${String(account.discriminator).padStart(4, '0')}`;

interface Props {
  onSwitch: () => void;
}

export function RegisterScreen({ onSwitch }: Props) {
  const login = useAuthStore((s) => s.login);
  // Stays true once set, which is why the form and not the choice returns when the account is
  // cleared after a failed sign-in.
  const [revealed, setRevealed] = useState(false);
  const [username, setUsername] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Null until registration succeeds. A value here takes precedence over revealed, both in the
  // step name given to useStepFocus and in what is rendered.
  const [account, setAccount] = useState<RegisteredAccount | null>(null);
  const busyRef = useRef(false);
  // The created card shows while the registration request is still marked busy.
  const card = useStepFocus(account ? (busy ? null : 'created') : revealed ? 'form' : 'choice');

  // Any edit clears the shared error, so the alert and the invalid marks on all three fields go
  // away together.
  const edit = (setter: (value: string) => void) => (value: string) => {
    setter(value);
    setError(null);
  };

  // One request at a time; the ref holds even before the busy state has rendered.
  const runExclusive = async (work: () => Promise<void>) => {
    // A call made while another runs is dropped, not queued: its work function is never invoked.
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work();
    } finally {
      // Resets in finally, so work that throws still frees the screen for the next attempt. Both
      // callers catch their own request failures, so a refused request does not reject this
      // promise.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const submit = (event: FormEvent) => {
    // Done before runExclusive, so even a submit that is dropped as a repeat does not make the
    // browser load a new page.
    event.preventDefault();
    void runExclusive(async () => {
      setError(null);
      try {
        // No checks here: a short password or an empty field is the server's to refuse.
        const created = await authApi.register({ username, email, password });
        // Switches to the created card before runExclusive has cleared busy. Until it does, the
        // card's button is disabled and the step name is null; afterwards the step becomes
        // 'created'.
        setAccount(created);
        toast.success(ACCOUNT_CREATED_TOAST);
      } catch (failure) {
        // On failure the account stays null, so the form remains with its typed values, and the
        // same text appears in the alert and the toast.
        const text = describeRegisterError(failure);
        setError(text);
        toast.error(text);
      }
    });
  };

  // Uses the same email and password that were just registered; the fields are not on screen while
  // the card shows, so they cannot have changed. On success nothing is set here, as AppRoot swaps
  // the screen when the store gets a user.
  const continueSignedIn = () =>
    runExclusive(async () => {
      try {
        await login({ email, password });
      } catch {
        // The account exists; the person signs in by hand from the form.
        setAccount(null);
        // Only a toast reports this. The error state is left null, so the form returns without an
        // alert or invalid marks, and its link below leads to the sign-in screen.
        toast.error(SIGN_IN_BY_HAND_TOAST);
      }
    });

  // Checked before the choice and form, which would otherwise still render, since revealed stays
  // true after registration.
  if (account) {
    return (
      <main className="hv-auth-screen">
        <div className="hv-auth-card hv-auth-created" ref={card}>
          <div className="hv-auth-emoji" aria-hidden="true">
            🎉
          </div>
          <h1 className="hv-auth-heading">Аккаунт создан!</h1>
          <p className="hv-auth-lead">Поделитесь своим ID с друзьями, чтобы они могли вас найти:</p>
          <p className="hv-auth-tag" data-testid="friend-tag">
            {friendTag(account)}
          </p>
          <p className="hv-auth-note">Это ваш уникальный ID для добавления в друзья</p>
          <button
            type="button"
            className="hv-btn hv-btn-primary hv-auth-wide"
            disabled={busy}
            onClick={() => void continueSignedIn()}
          >
            {busy ? 'Входим…' : 'Продолжить'}
          </button>
        </div>
      </main>
    );
  }

  return (
    <main className="hv-auth-screen">
      <div className="hv-auth-card" ref={card}>
        <h1 className="hv-auth-heading">Создать аккаунт</h1>
        <p className="hv-auth-lead">Это так просто!</p>
        {!revealed ? (
          <div className="hv-auth-choices">
            <button type="button" className="hv-btn hv-btn-primary hv-auth-wide" onClick={() => setRevealed(true)}>
              Создать новый аккаунт
            </button>
            <button type="button" className="hv-btn hv-btn-secondary hv-auth-wide" onClick={onSwitch}>
              У меня уже есть аккаунт — войти
            </button>
          </div>
        ) : (
          <>
            {error && <AlertBox text={error} />}
            <form className="hv-auth-form" noValidate onSubmit={submit}>
              <TextField
                label="Имя пользователя"
                kind="nm"
                value={username}
                autoComplete="nickname"
                invalid={error !== null}
                onChange={edit(setUsername)}
              />
              <TextField
                label="Email"
                kind="em"
                inputMode="email"
                value={email}
                autoComplete="email"
                invalid={error !== null}
                onChange={edit(setEmail)}
              />
              <PasswordField
                value={password}
                autoComplete="new-password"
                minLength={8}
                hint="Минимум 8 символов"
                invalid={error !== null}
                onChange={edit(setPassword)}
              />
              <button type="submit" className="hv-btn hv-btn-primary hv-auth-wide" disabled={busy}>
                {busy ? 'Создание…' : 'Продолжить'}
              </button>
            </form>
            <p className="hv-auth-switch">
              Уже есть аккаунт?{' '}
              <button type="button" className="hv-auth-link" onClick={onSwitch}>
                Войти
              </button>
            </p>
          </>
        )}
      </div>
    </main>
  );
}
