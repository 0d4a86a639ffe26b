/*
 * Checks the upload route over real HTTP, then its limit, type and file name helpers by direct
 * calls. `startGuildBackend` registers test hooks when called, so the kit is created at module
 * level, while seeded records are read inside each test, once the backend runs.
 */
import { describe, expect, it } from 'vitest';
import { PNG_BYTES, startGuildBackend } from './testing/guildTestKit';
import { PREMIUM_UPLOAD_LIMIT_BYTES, safeFileName, servedType, UPLOAD_LIMIT_BYTES, uploadLimitOf } from './uploads';

const kit = startGuildBackend();

function world() {
  const guild = kit.guild('Демо-сервер');
  return {
    demo: kit.user('demo@halvik.test'),
    oleg: kit.user('oleg@halvik.test'),
    general: kit.channel(guild.id, 'общий').id,
    news: kit.channel(guild.id, 'новости').id,
  };
}

/**
 * The field must be called `file`, the name the route reads. Name and type are the caller's claims
 * and need not match the bytes.
 */
function fileForm(bytes: Uint8Array, name: string, type: string): FormData {
  const form = new FormData();
  form.append('file', new File([bytes as Uint8Array<ArrayBuffer>], name, { type }));
  return form;
}

describe('channel uploads', () => {
  it('keeps the file in memory, serves it back and lets it go out as an attachment', async () => {
    const f = world();
    const reply = await kit.call(
      f.demo.id,
      'POST',
      `/channels/${f.general}/upload`,
      fileForm(PNG_BYTES, 'кот.png', 'image/png'),
    );
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ filename: 'кот.png', mime_type: 'image/png', size: PNG_BYTES.length });
    // The path joins a new id, six random bytes as 12 hex digits and the extension, so `кот.png`
    // leaves only `.png` in it.
    expect(reply.body.url).toMatch(/^\/uploads\/attachments\/\d+-[0-9a-f]+\.png$/);

    const served = await kit.fetchRaw(reply.body.url);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG_BYTES);

    const sent = await kit.call(f.demo.id, 'POST', `/messages/channel/${f.general}`, {
      content: '',
      attachment: reply.body,
    });
    expect(sent.body.attachments).toEqual([expect.objectContaining({ url: reply.body.url, size: PNG_BYTES.length })]);
  });

  it('serves a page or a script someone uploaded as opaque bytes, never as itself', async () => {
    const f = world();
    const page = new TextEncoder().encode('<script>alert(1)</script>');
    const reply = await kit.call(
      f.demo.id,
      'POST',
      `/channels/${f.general}/upload`,
      fileForm(page, '../../x.html', 'text/html'),
    );
    // Splitting `../../x.html` at the slashes leaves the last part, `x.html`.
    expect(reply.body).toMatchObject({ filename: 'x.html', mime_type: 'application/octet-stream' });
    expect((await kit.fetchRaw(reply.body.url)).headers.get('content-type')).toBe('application/octet-stream');
  });

  it('refuses a reader without the send bit and an outsider, and a request without a file', async () => {
    const f = world();
    const form = () => fileForm(PNG_BYTES, 'a.png', 'image/png');
    // Oleg passes the view check on this channel but lacks the send bit, hence 403; the stranger
    // already fails the view check, hence 404.
    expect((await kit.call(f.oleg.id, 'POST', `/channels/${f.news}/upload`, form())).status).toBe(403);
    expect((await kit.call(kit.stranger().id, 'POST', `/channels/${f.general}/upload`, form())).status).toBe(404);
    expect((await kit.call(f.demo.id, 'POST', `/channels/${f.general}/upload`, new FormData())).status).toBe(422);
  });

  it('allows 250 MiB without the premium right and 1 GiB with it', () => {
    const f = world();
    // The spread overrides the flag on a copy, leaving the seeded record alone. 250 × 1,048,576
    // gives the 262,144,000 bytes of the lower limit.
    expect(uploadLimitOf({ ...f.demo, is_premium: false })).toEqual({ bytes: UPLOAD_LIMIT_BYTES, label: '250 МБ' });
    expect(uploadLimitOf({ ...f.demo, is_premium: true })).toEqual({
      bytes: PREMIUM_UPLOAD_LIMIT_BYTES,
      label: '1 ГБ',
    });
  });

  // `IMAGE/JPEG; charset=x` is cut at the semicolon and lower-cased before the lookup.
  it.each([
    ['image/png', 'image/png'],
    ['IMAGE/JPEG; charset=x', 'image/jpeg'],
    ['image/svg+xml', 'application/octet-stream'],
    ['text/html', 'application/octet-stream'],
    ['', 'application/octet-stream'],
  ])('serves the declared type %j as %j', (declared, served) => {
    expect(servedType(declared)).toBe(served);
  });

  // Both slash kinds separate folders; a blank name trims to nothing and becomes `file`.
  it.each([
    ['C:\\Users\\me\\отчёт.pdf', 'отчёт.pdf'],
    ['a/b/../c.txt', 'c.txt'],
    ['  ', 'file'],
  ])('keeps only the base name of %j', (name, kept) => {
    expect(safeFileName(name)).toBe(kept);
  });
});
