/*
 * Shows the shared Minecraft server and lets the user ask for it to start. A polled resource
 * supplies the server's state, and each render derives from it the title, the address and whether
 * the start button is enabled. A start request is guarded against repeats and then reloads the
 * resource, so the new state appears without waiting for the next poll. Request failures, copy
 * results and polling errors share one status line.
 */
import { useRef, useState } from 'react';
import { minecraftModpackUrl } from '../core/config';
import { describeApiError } from '../core/http/errors';
import { copyTextToClipboard } from '../core/ui/copyTextToClipboard';
import { useAsyncResource } from '../core/ui/useAsyncResource';
import { GameIcon } from './GameIcon';
import { gamesApi } from './gamesApi';
import { isFreshCheckedAt, minecraftStatusLabel } from './gamesStatus';

export const MINECRAFT_POLL_MS = 5000;

/**
 * A request in flight wins over the server's state. Any state not named here, as well as undefined
 * before the first load, gets the default text, so the text alone does not tell whether the button
 * is enabled.
 */
function startButtonText(busy: boolean, state: string | undefined): string {
  if (busy) return 'Отправляем запрос…';
  if (state === 'starting') return 'Сервер запускается…';
  if (state === 'running') return 'Сервер запущен';
  return 'Запустить сервер';
}

/** The shared Minecraft server: its state, a start request, and how to connect. */
export function MinecraftServerCard() {
  const status = useAsyncResource(gamesApi.minecraft, MINECRAFT_POLL_MS);
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy changes only with the next render, so a second call made in
  // between is still turned away.
  const sending = useRef(false);
  const [notice, setNotice] = useState('');

  // The resource re-renders about once a second, so the check's age is re-read with it.
  const now = Date.now();
  const server = status.data;
  const failed = status.error !== '';
  // All four conditions are needed: data may remain from an earlier poll, and an old "stopped"
  // must not enable the button while polling fails or the server's own check is out of date.
  const mayStart = status.fresh && !failed && server !== null && isFreshCheckedAt(server.checked_at, now);
  const canStart = !busy && mayStart && server?.state === 'stopped';
  const title = server ? minecraftStatusLabel(server, now) : 'Проверяем сервер';
  const address = server ? `${server.connect_host}:${server.connect_port}` : '';

  const start = async () => {
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    setNotice('');
    try {
      await gamesApi.startMinecraft();
      // Awaited before busy is cleared; otherwise the button could become enabled again on the
      // "stopped" state loaded before the request.
      await status.reload();
    } catch (error) {
      setNotice(describeApiError(error));
    } finally {
      // Runs after a failure too, so the user can try again.
      sending.current = false;
      setBusy(false);
    }
  };

  const copyAddress = async () => {
    const copied = await copyTextToClipboard(address);
    // The failure text sends the user to the read-only field below, which selects its whole
    // content on focus.
    setNotice(copied ? 'Адрес скопирован' : 'Не удалось скопировать. Выделите адрес ниже вручную.');
  };

  // A notice hides the polling error until a new start clears it or another result replaces it.
  const line = notice || status.error;
  return (
    <div className="hv-minecraft">
      <header className="hv-minecraft-header">
        <GameIcon kind="minecraft" size={66} />
        <div>
          <p className="hv-games-kicker">MINECRAFT / СЕРВЕР С МОДАМИ</p>
          <h1 className="hv-games-category-title">Society: Sunlit Valley</h1>
          <p className="hv-games-category-lead">
            Общий мир для друзей. Сервер сохраняет мир и выключается через две минуты после выхода последнего игрока.
          </p>
        </div>
      </header>
      <section className="hv-minecraft-state" aria-label="Состояние сервера">
        <h2 className="hv-minecraft-title">{failed ? 'Нет связи с KVR' : title}</h2>
        <p className="hv-minecraft-reason">{server?.reason || 'Первый запуск может занять несколько минут.'}</p>
        <button type="button" className="hv-btn hv-btn-primary" disabled={!canStart} onClick={() => void start()}>
          {startButtonText(busy, server?.state)}
        </button>
      </section>
      <p className="hv-minecraft-notice" role="status">
        {line}
      </p>
      {server && (
        <section className="hv-minecraft-connect" aria-labelledby="hv-minecraft-connect-title">
          <h2 id="hv-minecraft-connect-title" className="hv-minecraft-subtitle">
            Подключение
          </h2>
          <p>
            Установите сборку той же версии, что и на сервере
            {server.modpack_version ? `: ${server.modpack_version}` : '. Версия уточняется'}.
          </p>
          <div className="hv-minecraft-actions">
            <a className="hv-btn hv-btn-secondary" href={minecraftModpackUrl} target="_blank" rel="noopener noreferrer">
              Открыть сборку на CurseForge ↗
            </a>
            <button type="button" className="hv-btn hv-btn-secondary" onClick={() => void copyAddress()}>
              Скопировать адрес
            </button>
          </div>
          <label className="hv-label hv-minecraft-address">
            Адрес сервера
            <input
              className="hv-input hv-mono"
              readOnly
              value={address}
              onFocus={(event) => event.currentTarget.select()}
            />
          </label>
          <p className="hv-games-note">
            После готовности сервера есть 10 минут на первое подключение. Пока кто-то играет, сервер остаётся
            включённым.
          </p>
        </section>
      )}
    </div>
  );
}
