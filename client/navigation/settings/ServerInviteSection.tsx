/*
 * Shows a guild's invitation link and lets the user copy it, fix it against changes, replace it
 * with a chosen code or have a random one made. The section keeps its own copy of the code and of
 * the static flag, so an answer shows at once; the callbacks pass the change on, and effects take
 * over newer props. Each of the three server actions has its own busy flag, which blocks a repeat
 * of that action but not the others. Errors of the custom code appear under its field, the rest as
 * toasts.
 */
import { useEffect, useRef, useState } from 'react';
import { serversApi } from '../../core/api/serversApi';
import { toast } from '../../core/stores/useToastStore';
import { copyTextToClipboard } from '../../core/ui/copyTextToClipboard';
import {
  ServerSettingsField,
  ServerSettingsInput,
  ServerSettingsSectionTitle,
} from '../serverSettings/ServerSettingsModalPrimitives';
import { inviteCodePattern, inviteLink } from './invite';
import { responseDetail, responseStatus } from './responseDetail';
import './settings.css';

export interface ServerInviteSectionProps {
  guildId: number;
  currentCode: string | null;
  guildName: string;
  initialStaticInvite: boolean;
  /** Reports a new code to the guild store. */
  onUpdate: (inviteCode: string) => void;
  /** Reports a new static-link flag to the guild store. */
  onStaticChange: (staticInvite: boolean) => void;
}

/**
 * How long "Скопировано" and "Сохранено" stay on show: 2.5 seconds.
 */
const MARK_MS = 2500;

export const inviteTexts = {
  pattern: '3–32 символа: латиница, цифры, _ или -',
  hint: '3–32 символа: латиница, цифры, _ или -. Должен быть уникален.',
  taken: 'Код уже занят',
  forbidden: 'Недостаточно прав',
  codeFailed: 'Не удалось сохранить код',
  staticFailed: 'Не удалось сохранить настройку статической ссылки',
  randomFailed: 'Не удалось сгенерировать код приглашения',
  copyFailed: 'Не удалось скопировать',
} as const;

/**
 * Chooses the text by status. A 409 with a detail shows that detail and without one "Код уже
 * занят"; a 403 gives the fixed text even when a detail came along; other failures, including
 * those with no status, try the detail first.
 */
function codeErrorText(error: unknown): string {
  const status = responseStatus(error);
  if (status === 409) return responseDetail(error) ?? inviteTexts.taken;
  if (status === 403) return inviteTexts.forbidden;
  return responseDetail(error) ?? inviteTexts.codeFailed;
}

/** A flag that shows for a while, restarting its timer on each raise. */
function useTimedFlag(ms: number): [boolean, () => void, () => void] {
  const [on, setOn] = useState(false);
  // Kept in a ref because a change of timer needs no render and the handlers must see the latest
  // one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setOn(false);
  };
  const raise = () => {
    // The old timer has to go first. Raised at 0 ms and again at 2000 ms, the flag would otherwise
    // drop at 2500 ms, only half a second after the second raise.
    if (timer.current) clearTimeout(timer.current);
    setOn(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setOn(false);
    }, ms);
  };
  // Stops a running timer on unmount, so it does not fire for a section that is gone.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return [on, raise, clear];
}

/** The invitation link, the static-link switch, a custom code and a random code. */
export function ServerInviteSection({
  guildId,
  currentCode,
  guildName,
  initialStaticInvite,
  onUpdate,
  onStaticChange,
}: ServerInviteSectionProps) {
  // An empty code counts as none, so the rest of the section has to deal only with null or a
  // usable code.
  const [code, setCode] = useState<string | null>(currentCode || null);
  const [staticInvite, setStaticInvite] = useState(initialStaticInvite);
  const [staticBusy, setStaticBusy] = useState(false);
  const [customCode, setCustomCode] = useState('');
  const [codeError, setCodeError] = useState<string | null>(null);
  const [savingCode, setSavingCode] = useState(false);
  const [regenerating, setRegenerating] = useState(false);
  const [copied, showCopied] = useTimedFlag(MARK_MS);
  const [codeSaved, showCodeSaved, clearCodeSaved] = useTimedFlag(MARK_MS);

  // The guild store is the source of truth once it brings a newer value.
  useEffect(() => setCode(currentCode || null), [currentCode]);
  useEffect(() => setStaticInvite(initialStaticInvite), [initialStaticInvite]);

  const link = inviteLink(code);
  const trimmed = customCode.trim();
  // Tested on the trimmed text, the same text that is sent, so blanks around a code neither block
  // it nor reach the server.
  const customValid = inviteCodePattern.test(trimmed);

  const copy = async () => {
    const text = link ?? code;
    // Nothing to copy is no success.
    if (!text) return;
    // The helper answers with a boolean, and only true raises the mark.
    if (await copyTextToClipboard(text)) showCopied();
    else toast.error(inviteTexts.copyFailed);
  };

  // Switches the box before the server has answered and corrects it afterwards. The box is
  // disabled meanwhile, so the return to !asked in the catch restores the value from before the
  // click.
  const toggleStatic = async () => {
    if (staticBusy) return;
    const asked = !staticInvite;
    setStaticInvite(asked);
    setStaticBusy(true);
    try {
      const answer = await serversApi.setStaticInvite(guildId, asked);
      // The server's value wins if it is a boolean. Asked for true and answered with false, the
      // box goes back to clear and the parent is told false; without such a field the asked value
      // stands.
      const value = typeof answer?.static_invite === 'boolean' ? answer.static_invite : asked;
      setStaticInvite(value);
      onStaticChange(value);
    } catch (error) {
      // The parent has not been told yet when the request fails, so only the local value needs to
      // go back.
      setStaticInvite(!asked);
      toast.error(responseDetail(error) ?? inviteTexts.staticFailed);
    } finally {
      setStaticBusy(false);
    }
  };

  // Serves both the button and Enter. Enter works while the button is disabled, so the busy flag
  // and the pattern are checked here as well.
  const saveCustomCode = async () => {
    if (savingCode) return;
    // The results of an earlier save go first, so an old error or "Сохранено" does not stand
    // beside the new attempt.
    setCodeError(null);
    clearCodeSaved();
    if (!customValid) {
      setCodeError(inviteTexts.pattern);
      return;
    }
    setSavingCode(true);
    try {
      const answer = await serversApi.setInviteCode(guildId, trimmed);
      // Prefers the code the server names over the typed one, so the link shows what was really
      // stored; the trimmed input is the fallback.
      const saved = typeof answer?.invite_code === 'string' && answer.invite_code ? answer.invite_code : trimmed;
      setCode(saved);
      onUpdate(saved);
      // Cleared only on success. After a failure the input stays, ready to be corrected.
      setCustomCode('');
      showCodeSaved();
    } catch (error) {
      setCodeError(codeErrorText(error));
    } finally {
      setSavingCode(false);
    }
  };

  const regenerate = async () => {
    if (regenerating) return;
    setRegenerating(true);
    try {
      const answer = await serversApi.generateInvite(guildId);
      // The old code is replaced only if the answer carries a non-empty string, so the link cannot
      // be wiped by an answer without one.
      if (typeof answer?.invite_code === 'string' && answer.invite_code) {
        setCode(answer.invite_code);
        onUpdate(answer.invite_code);
      }
    } catch (error) {
      toast.error(responseDetail(error) ?? inviteTexts.randomFailed);
    } finally {
      setRegenerating(false);
    }
  };

  return (
    <div className="hv-gs-section">
      <ServerSettingsSectionTitle>Приглашение</ServerSettingsSectionTitle>
      <p className="hv-gs-text">
        {`Поделитесь ссылкой-приглашением, чтобы другие могли присоединиться к ${guildName}.`}
      </p>

      <ServerSettingsField label="Ссылка-приглашение">
        <div className="hv-gs-inline">
          <span className="hv-gs-link" data-testid="invite-link">
            {link ?? '—'}
          </span>
          <button type="button" className="hv-btn hv-btn-primary" onClick={() => void copy()}>
            {copied ? '✓ Скопировано' : 'Копировать'}
          </button>
        </div>
        {code && <p className="hv-gs-muted">{`Код: ${code}`}</p>}
      </ServerSettingsField>

      <div className="hv-gs-box">
        <label className="hv-gs-inline">
          <input
            type="checkbox"
            className="hv-checkbox"
            checked={staticInvite}
            disabled={staticBusy}
            onChange={() => void toggleStatic()}
          />
          <span>Статичная ссылка</span>
        </label>
        <p className="hv-gs-muted">
          По умолчанию при кике участника ссылка-приглашение обновляется. Включите, чтобы ссылка не менялась при кике.
        </p>
      </div>

      <ServerSettingsField label="Свой код">
        <div className="hv-gs-inline">
          <div className="hv-gs-grow">
            <ServerSettingsInput
              aria-label="Свой код"
              aria-invalid={codeError !== null}
              placeholder="например, my-team"
              maxLength={32}
              value={customCode}
              className={codeError ? 'hv-gs-input-error' : undefined}
              onChange={(event) => {
                setCustomCode(event.target.value);
                // An error or a "Сохранено" belongs to the text that was submitted, so the first
                // change to the field takes both away.
                setCodeError(null);
                clearCodeSaved();
              }}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void saveCustomCode();
              }}
            />
          </div>
          <button
            type="button"
            className="hv-btn hv-btn-primary"
            disabled={!customValid || savingCode}
            onClick={() => void saveCustomCode()}
          >
            {savingCode ? 'Сохранение…' : codeSaved ? 'Сохранено' : 'Сохранить'}
          </button>
        </div>
        <p className="hv-gs-muted hv-gs-hint" data-error={codeError !== null} role={codeError ? 'alert' : undefined}>
          {codeError ?? inviteTexts.hint}
        </p>
      </ServerSettingsField>

      <div className="hv-gs-inline">
        <button
          type="button"
          className="hv-btn hv-btn-secondary"
          disabled={regenerating}
          onClick={() => void regenerate()}
        >
          {regenerating ? 'Сброс…' : '↻ Сгенерировать случайный'}
        </button>
        <span className="hv-gs-muted">Старый код станет недействительным</span>
      </div>
    </div>
  );
}
