/*
 * Asks the server for nickname ideas and hands the picked one to the caller. A keyword goes
 * through one request at a time, and the answer becomes a row of buttons; picking one reports the
 * name and closes the dialog. Failures leave the dialog open and appear as a toast, whose text
 * depends on the HTTP status.
 */
import { useState } from 'react';
import { apiClient, isHttpError } from '../../core/http/apiClient';
import { toast } from '../../core/stores/useToastStore';
import { ModalFrame } from '../../core/ui/ModalFrame';
import { overlayLevels } from '../../core/ui/overlayStack';

export interface NicknameSuggestDialogProps {
  onClose: () => void;
  onPick: (name: string) => void;
}

/**
 * Applied through the input's maxLength, so it counts the spaces that are trimmed off before
 * sending.
 */
const KEYWORD_MAX = 64;

/** The toast text of a failed suggestion request. */
export function nicknameErrorText(error: unknown): string {
  // Stays undefined for an error that is not an HTTP error or came without a response, which leads
  // to the general text at the end.
  const status = isHttpError(error) ? error.response?.status : undefined;
  const raw = isHttpError(error) ? error.response?.data?.detail : undefined;
  const detail = typeof raw === 'string' && raw ? raw : null;
  // For these three statuses the server's detail wins over the built-in text. With any other
  // status, such as 500, a detail is not shown.
  if (status === 400) return detail ?? 'Ключевое слово не подходит';
  if (status === 429) return detail ?? 'Слишком много запросов, подождите минуту';
  if (status === 503) return detail ?? 'LLM сейчас недоступна';
  return 'Не удалось получить подсказки';
}

/** Name ideas from the server's language model for a keyword. */
export function NicknameSuggestDialog({ onClose, onPick }: NicknameSuggestDialogProps) {
  const [keyword, setKeyword] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means no answer yet, an empty array means the server had nothing usable; the two give
  // different button labels and only the second shows the "nothing found" note.
  const [result, setResult] = useState<string[] | null>(null);
  const trimmed = keyword.trim();

  const request = async () => {
    // The button is disabled in these cases, but Enter calls this function directly, so a blank
    // keyword has to be stopped here as well.
    if (busy || !trimmed) return;
    setBusy(true);
    // Takes the old suggestions away while the new request runs; after a failure they stay gone
    // and the button returns to its first label.
    setResult(null);
    try {
      const { data } = await apiClient.post<{ suggestions?: unknown }>('/llm/nickname-suggest', { keyword: trimmed });
      // The body is typed as unknown, so its shape is checked: a missing or non-array value
      // becomes an empty list, and entries that are not strings are dropped.
      const list = Array.isArray(data?.suggestions) ? data.suggestions.filter((s) => typeof s === 'string') : [];
      setResult(list);
    } catch (error) {
      toast.error(nicknameErrorText(error));
    } finally {
      // Runs after success and failure alike; without it a failed request would leave the input
      // and button disabled.
      setBusy(false);
    }
  };

  // Busy is tested first because the result is null during a request and would otherwise give the
  // first-time label.
  const label = busy ? 'Думаю…' : result !== null ? 'Сгенерировать ещё' : 'Сгенерировать';

  return (
    <ModalFrame level={overlayLevels.dialog} onDismiss={onClose}>
      <div className="hv-dialog hv-nick-dialog" role="dialog" aria-modal="true" aria-label="Посоветовать ник">
        <h2 className="hv-dialog-title">Посоветовать ник</h2>
        <p className="hv-dialog-message">Введите слово, тему или ассоциацию — ИИ подберёт 5 вариантов.</p>
        <input
          className="hv-input hv-nick-input"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this word.
          autoFocus
          maxLength={KEYWORD_MAX}
          placeholder="Например: волк, океан, кибер…"
          aria-label="Ключевое слово"
          disabled={busy}
          value={keyword}
          onChange={(event) => setKeyword(event.target.value)}
          onKeyDown={(event) => {
            // Makes Enter act like the button and suppresses the key's default action.
            if (event.key === 'Enter') {
              event.preventDefault();
              void request();
            }
          }}
        />
        <button
          type="button"
          className="hv-btn hv-btn-primary hv-nick-request"
          disabled={busy || !trimmed}
          onClick={() => void request()}
        >
          {label}
        </button>
        {result !== null &&
          (result.length === 0 ? (
            <p className="hv-text-muted">Ничего подходящего не вышло. Попробуйте другое слово.</p>
          ) : (
            <div className="hv-nick-results">
              {result.map((name) => (
                <button
                  key={name}
                  type="button"
                  className="hv-btn hv-btn-secondary"
                  onClick={() => {
                    // The caller gets the name before the dialog goes away. The profile page only
                    // puts it into the username field, so nothing is saved yet.
                    onPick(name);
                    onClose();
                  }}
                >
                  {name}
                </button>
              ))}
            </div>
          ))}
        <div className="hv-dialog-actions">
          <button type="button" className="hv-btn hv-btn-ghost" onClick={onClose}>
            Закрыть
          </button>
        </div>
      </div>
    </ModalFrame>
  );
}
