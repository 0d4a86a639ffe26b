/*
 * Signs a person in with email and password, after a first step that offers a choice between
 * signing in and registering. Submitting hands the typed values to the auth store's login; a
 * failure becomes one text shown both in the form and as a toast. Nothing here navigates on
 * success: AppRoot leaves this screen once the store holds a user.
 */
import { type FormEvent, useRef, useState } from 'react';
import { useAuthStore } from '../session/useAuthStore';
import { toast } from '../stores/useToastStore';
import { describeLoginError } from './authErrors';
import { AlertBox, PasswordField, TextField, useStepFocus } from './authFields';

interface Props {
  /**
   * AppRoot replaces this component with the registration screen, so the typed values and the
   * revealed step are lost on a switch.
   */
  onSwitch: () => void;
}

export function LoginScreen({ onSwitch }: Props) {
  const login = useAuthStore((s) => s.login);
  // Goes from false to true only; no control on this screen leads back to the choice.
  const [revealed, setRevealed] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The state flag lags a render behind; the ref stops a second Enter pressed before it.
  const busyRef = useRef(false);
  const card = useStepFocus(revealed ? 'form' : 'choice');

  // Wraps a field's setter so that typing in either field also clears the error. Both fields take
  // their invalid mark from that one error, so they lose it together with the alert.
  const edit = (setter: (value: string) => void) => (value: string) => {
    setter(value);
    setError(null);
  };

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page.
    event.preventDefault();
    if (busyRef.current) return;
    busyRef.current = true;
    setError(null);
    setBusy(true);
    try {
      // Sent as typed: the server decides what a valid address or password is.
      await login({ email, password });
    } catch (failure) {
      const text = describeLoginError(failure);
      setError(text);
      toast.error(text);
    } finally {
      // Runs after success and failure alike; a ref left true would make every later submit return
      // at once.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <main className="hv-auth-screen">
      <div className="hv-auth-card" ref={card}>
        <h1 className="hv-auth-heading">С возвращением!</h1>
        <p className="hv-auth-lead">Рады видеть вас снова!</p>
        {!revealed ? (
          <div className="hv-auth-choices">
            <button type="button" className="hv-btn hv-btn-primary hv-auth-wide" onClick={() => setRevealed(true)}>
              Войти по email и паролю
            </button>
            <button type="button" className="hv-btn hv-btn-secondary hv-auth-wide" onClick={onSwitch}>
              У меня ещё нет аккаунта
            </button>
            <p className="hv-auth-note">Уже есть аккаунт — продолжите выше. </p>
          </div>
        ) : (
          <>
            {error && <AlertBox text={error} />}
            <form className="hv-auth-form" noValidate onSubmit={(event) => void submit(event)}>
              <TextField
                label="Email"
                kind="em"
                inputMode="email"
                value={email}
                autoComplete="username"
                invalid={error !== null}
                onChange={edit(setEmail)}
              />
              <PasswordField
                value={password}
                autoComplete="current-password"
                invalid={error !== null}
                onChange={edit(setPassword)}
              />
              <button type="submit" className="hv-btn hv-btn-primary hv-auth-wide" disabled={busy}>
                {busy ? 'Вход…' : 'Войти'}
              </button>
            </form>
            <p className="hv-auth-switch">
              Нет аккаунта?{' '}
              <button type="button" className="hv-auth-link" onClick={onSwitch}>
                Зарегистрироваться
              </button>
            </p>
          </>
        )}
      </div>
    </main>
  );
}
