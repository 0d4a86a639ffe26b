/*
 * Runs sendComposerMessage against a fake API and the real draft, auth, message and toast stores.
 * Each test writes a draft for account 1, sends it, then checks the requests in order along with
 * what is left in the stores. The stores are shared by the whole module, so the hooks sign the
 * user in before each test and reset everything afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Attachment } from '../../core/api/types';
import { composerDrafts } from '../../core/drafts/composerDrafts';
import { useAuthStore } from '../../core/session/useAuthStore';
import { useMessageStore } from '../../core/stores/useMessageStore';
import { useToastStore } from '../../core/stores/useToastStore';
import { deferred, installFakeApi, message, signedIn } from '../testing/messagingTestKit';
import { sendComposerMessage } from './sendComposerMessage';

const api = installFakeApi();
const CHAT = 'guild:10';
const uploaded: Attachment = {
  id: 77,
  url: '/uploads/attachments/77-a.png',
  filename: 'a.png',
  mime_type: 'image/png',
  size: 3,
  uploaded_at: '2026-12-30T10:00:00Z',
};

const toasts = () => useToastStore.getState().toasts.map((t) => t.message);
/**
 * Reads under account 1 whoever is signed in, which lets the account change test still see the
 * original draft.
 */
const draft = () => composerDrafts.read(1, CHAT);
const write = (text: string, file: File | null = null) => composerDrafts.update(1, CHAT, { text, file });

function fileOf(size: number, name = 'a.png') {
  const file = new File([new Uint8Array(3)], name, { type: 'image/png' });
  // An own property shadows the inherited size getter, so a 300 MB file can be simulated with
  // three real bytes.
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

/** Answers uploads with `uploaded` and sends with the sent message, unless told otherwise. */
function server(overrides: { upload?: number; send?: number; llm?: { status: number; detail?: string } } = {}) {
  api.respond((request) => {
    if (request.path === '/channels/10/upload')
      return overrides.upload ? { status: overrides.upload } : { data: uploaded };
    if (request.path === '/messages/channel/10') {
      if (overrides.send) return { status: overrides.send };
      const body = request.body as { content: string };
      return { data: message(500, 'demo', 0, { content: body.content }) };
    }
    if (request.path.startsWith('/llm/') && overrides.llm) {
      return { status: overrides.llm.status, data: overrides.llm.detail ? { detail: overrides.llm.detail } : {} };
    }
    // Reached by AI requests without an override: they succeed, so no failure toast appears.
    return { status: 202, data: {} };
  });
}

beforeEach(() => {
  // The demo user must have id 1, because the draft helpers above use that id.
  useAuthStore.setState({ user: signedIn('demo') });
  server();
});

afterEach(() => {
  composerDrafts.resetAccount(1);
  useMessageStore.getState().reset();
  useToastStore.getState().reset();
  useAuthStore.setState({ user: null });
});

describe('sending a channel message', () => {
  it('posts the trimmed text, adds the answer to the store and empties the draft', async () => {
    write('  привет  ');
    expect(await sendComposerMessage(10)).toBe('sent');
    expect(api.sent.map((r) => [r.path, r.body])).toEqual([
      ['/messages/channel/10', { content: 'привет', attachment: null, reply_to_id: null }],
    ]);
    expect(useMessageStore.getState().byChannel[10].map((m) => m.id)).toEqual([500]);
    expect(draft()).toMatchObject({ text: '', sending: false, error: null });
  });

  // 300,000,000 bytes exceed the 262,144,000 allowed without premium, and the size is checked
  // before any request. The toast and the draft's error are worded differently, so both are
  // checked.
  it('refuses a file over the limit: no upload, the toast names the limit, the draft keeps text and file', async () => {
    const big = fileOf(300_000_000);
    write('смотри', big);
    expect(await sendComposerMessage(10)).toBe('failed');
    expect(api.sent).toEqual([]);
    expect(toasts()).toEqual(['Файл больше 250 МБ (286.1 МБ) — премиум поднимает лимит до 1 ГБ']);
    expect(draft()).toMatchObject({
      text: 'смотри',
      file: big,
      error: 'Файл больше 250 МБ. Выберите файл меньшего размера.',
    });
  });

  // The text is empty on purpose: a file alone is enough to send. The upload's answer must reach
  // the message body unchanged.
  it('uploads the file as multipart "file" with a 5 minute time-out and sends its record', async () => {
    write('', fileOf(3));
    await sendComposerMessage(10);
    const [upload, send] = api.sent;
    expect(upload.timeout).toBe(300_000);
    expect((upload.body as FormData).get('file')).toBeInstanceOf(File);
    expect(send.body).toEqual({ content: '', attachment: uploaded, reply_to_id: null });
  });

  // The first attempt stores its upload through cacheUpload, so the second ticket already carries
  // the attachment and skips the upload. The requests are therefore upload, failed post,
  // successful post, and index 2 is the retry.
  it('retries a failed send without uploading the file again', async () => {
    write('с файлом', fileOf(3));
    server({ send: 500 });
    expect(await sendComposerMessage(10)).toBe('failed');
    expect(draft().error).toBe('Не удалось отправить сообщение. Текст и файл сохранены, попробуйте ещё раз.');
    server();
    expect(await sendComposerMessage(10)).toBe('sent');
    expect(api.calls()).toEqual(['POST /channels/10/upload', 'POST /messages/channel/10', 'POST /messages/channel/10']);
    expect(api.sent[2].body).toMatchObject({ attachment: uploaded });
  });

  // A detail from the server appears in both the toast and the draft's error. Without one they
  // differ: the toast explains the status, while the draft gets the general upload error.
  it.each([
    [
      403,
      undefined,
      'Нет прав загружать в этот канал',
      'Не удалось загрузить файл. Текст и файл сохранены, попробуйте ещё раз.',
    ],
    [422, 'Формат не поддерживается', 'Формат не поддерживается', 'Формат не поддерживается'],
  ])('reports an upload refused with %i', async (status, detail, toastText, error) => {
    api.respond((request) =>
      request.path === '/channels/10/upload' ? { status, data: detail ? { detail } : {} } : { data: {} },
    );
    write('x', fileOf(3));
    await sendComposerMessage(10);
    expect(toasts()).toEqual([toastText]);
    expect(draft()).toMatchObject({ error, text: 'x' });
    expect(api.calls()).toEqual(['POST /channels/10/upload']);
  });

  // The gate holds the upload open while the user is swapped. sendComposerMessage takes its ticket
  // before its first await, so the ticket belongs to account 1; the check after the upload then
  // sees another id and stops before the message is posted.
  it('cancels when the account changed during the upload', async () => {
    const gate = deferred<void>();
    api.respond(async (request) => {
      if (request.path === '/channels/10/upload') await gate.promise;
      return { data: uploaded };
    });
    write('x', fileOf(3));
    const sending = sendComposerMessage(10);
    await Promise.resolve();
    useAuthStore.setState({ user: signedIn('mira') });
    gate.resolve();
    expect(await sending).toBe('failed');
    expect(draft().error).toBe('Аккаунт изменился. Отправка отменена.');
    expect(api.calls()).toEqual(['POST /channels/10/upload']);
  });

  // The target is in channel 99, so the reply id is null. That same null skips the clearing step,
  // and the user's pending reply in the other channel survives.
  it('sends a reply to a message of another channel without reply_to_id and keeps the target', async () => {
    const elsewhere = message(40, 'mira', 0, { channel_id: 99 });
    useMessageStore.getState().setReplyToMessage(elsewhere);
    write('ответ');
    await sendComposerMessage(10);
    expect(api.sent[0].body).toMatchObject({ reply_to_id: null });
    expect(useMessageStore.getState().replyToMessage).toBe(elsewhere);
  });

  it('sends a reply in its own channel and clears the target', async () => {
    useMessageStore.getState().setReplyToMessage(message(41, 'mira', 0));
    write('ответ');
    await sendComposerMessage(10);
    expect(api.sent[0].body).toMatchObject({ reply_to_id: 41 });
    expect(useMessageStore.getState().replyToMessage).toBeNull();
  });
});

describe('AI commands after the send', () => {
  // sendComposerMessage does not wait for the AI request. A zero timer runs after the pending
  // promise callbacks, giving the request and its failure toast time to happen before the checks.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  // The two texts are trimmed separately: the posted message keeps the two blanks after "/z",
  // while the prompt loses them.
  it('posts "/z" with a two-line question, then asks the chat once with the trimmed prompt', async () => {
    write('/z  как дела?\nи погода?  ');
    await sendComposerMessage(10);
    await settle();
    expect(api.sent.map((r) => [r.path, r.body])).toEqual([
      ['/messages/channel/10', { content: '/z  как дела?\nи погода?', attachment: null, reply_to_id: null }],
      ['/llm/chat', { channel_id: 10, prompt: 'как дела?\nи погода?' }],
    ]);
  });

  // The draft text is trimmed before the command check, so the first case arrives as a bare "/z",
  // which lacks the required white space.
  it.each(['/z    ', '/zoo привет'])('posts %j as an ordinary message', async (text) => {
    write(text);
    await sendComposerMessage(10);
    await settle();
    expect(api.calls()).toEqual(['POST /messages/channel/10']);
  });

  it('asks for a picture after "/gen"', async () => {
    write('/gen кот');
    await sendComposerMessage(10);
    await settle();
    expect(api.sent[1]).toMatchObject({ path: '/llm/generate-image', body: { channel_id: 10, prompt: 'кот' } });
  });

  // The message itself is posted successfully here, so the single toast comes from the AI request
  // alone.
  it.each([
    [{ status: 429 }, 'Слишком много запросов к ИИ'],
    [{ status: 429, detail: 'Лимит: 10 в час' }, 'Лимит: 10 в час'],
    [{ status: 504 }, 'ИИ не успел ответить'],
  ])('shows a toast when the chat answers %j', async (llm, text) => {
    server({ llm });
    write('/z вопрос');
    await sendComposerMessage(10);
    await settle();
    expect(toasts()).toEqual([text]);
  });

  // A failed post returns before the command is looked at. Settling first makes sure that a late
  // AI request would be noticed.
  it('asks nothing when the send failed', async () => {
    server({ send: 500 });
    write('/z вопрос');
    await sendComposerMessage(10);
    await settle();
    expect(api.calls()).toEqual(['POST /messages/channel/10']);
  });
});
