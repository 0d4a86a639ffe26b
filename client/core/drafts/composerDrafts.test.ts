/*
 * Checks the life of a draft through a send: an edit raises its revision, beginning a send hands
 * out a ticket with a snapshot, and completing or failing the send retires that ticket. The cases
 * centre on what happens when the draft changes while the ticket is out, and on keeping accounts
 * and conversations apart. Most tests build a store of their own; the hook test uses the page's
 * shared one.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../api/types';
import { composerDrafts, createDraftStore, EMPTY_DRAFT, useComposerDraft } from './composerDrafts';

const CHAT = 'guild:10';
const attachment = (id: number) => ({ id, url: `/uploads/attachments/${id}.png` }) as Attachment;
const file = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('composer drafts', () => {
  it('refuses a second send while one runs, and a send with nothing to send or no account', () => {
    const drafts = createDraftStore();
    expect(drafts.beginSend(1, CHAT)).toBeNull();
    drafts.update(1, CHAT, { text: '   ' });
    expect(drafts.beginSend(1, CHAT)).toBeNull();
    drafts.update(1, CHAT, { text: 'привет' });
    expect(drafts.beginSend(null, CHAT)).toBeNull();
    const ticket = drafts.beginSend(1, CHAT);
    // The revision is 2 because the blank text counted as an edit too.
    expect(ticket).toMatchObject({ accountId: 1, chat: CHAT, text: 'привет', revision: 2 });
    expect(drafts.beginSend(1, CHAT)).toBeNull();
    expect(drafts.read(1, CHAT)).toMatchObject({ sending: true, error: null });
    drafts.completeSend(ticket!);
    // The ticket is gone by now; this refusal comes from the draft having been emptied.
    expect(drafts.beginSend(1, CHAT)).toBeNull();
  });

  it.each([
    ['nothing typed meanwhile empties the draft', false, { text: '', sending: false, revision: 3 }],
    ['text typed meanwhile survives, the sent text does not come back', true, { text: 'ещё', sending: false }],
  ])('completing a send: %s', (_, typeDuringSend, expected) => {
    const drafts = createDraftStore();
    drafts.update(1, CHAT, { text: 'первое' });
    drafts.update(1, CHAT, { text: 'первое!' });
    const ticket = drafts.beginSend(1, CHAT)!;
    if (typeDuringSend) {
      drafts.update(1, CHAT, { text: 'ещё' });
      expect(drafts.read(1, CHAT).sending).toBe(true);
    }
    // The ticket was taken at revision 2. With no typing the draft is still at 2, so it is emptied
    // and moves to 3; with typing it is already at 3, so the text stays and only the sending mark
    // is cleared.
    drafts.completeSend(ticket);
    expect(drafts.read(1, CHAT)).toMatchObject(expected);
  });

  it('reuses an uploaded attachment on retry and drops it when the file changes', () => {
    const drafts = createDraftStore();
    const photo = file('a.png');
    drafts.update(1, CHAT, { text: 'смотри', file: photo });
    const first = drafts.beginSend(1, CHAT)!;
    // The upload is stored in the draft, not in the ticket, which is why it outlives the failed
    // send and reaches the next ticket.
    drafts.cacheUpload(first, attachment(5));
    drafts.failSend(first, 'Сеть недоступна');
    expect(drafts.read(1, CHAT)).toMatchObject({
      sending: false,
      error: 'Сеть недоступна',
      file: photo,
      text: 'смотри',
    });

    const retry = drafts.beginSend(1, CHAT)!;
    expect(retry.uploaded).toEqual(attachment(5));
    drafts.failSend(retry, 'снова');

    // A different File object is enough to drop the upload, and any edit clears the last error.
    drafts.update(1, CHAT, { file: file('b.png') });
    expect(drafts.read(1, CHAT)).toMatchObject({ uploaded: null, error: null });
  });

  it('does not cache an upload for a file replaced during the send, nor for a stale ticket', () => {
    const drafts = createDraftStore();
    drafts.update(1, CHAT, { file: file('a.png') });
    const ticket = drafts.beginSend(1, CHAT)!;
    drafts.update(1, CHAT, { file: file('b.png') });
    // The ticket is still current here, but its file is no longer the draft's, so the attachment
    // would belong to the wrong picture.
    drafts.cacheUpload(ticket, attachment(5));
    expect(drafts.read(1, CHAT).uploaded).toBeNull();
    drafts.failSend(ticket, 'x');
    // The failure has retired the ticket, so neither this call nor the completion below may touch
    // the draft or its error.
    drafts.cacheUpload(ticket, attachment(6));
    drafts.completeSend(ticket);
    expect(drafts.read(1, CHAT)).toMatchObject({ uploaded: null, error: 'x' });
  });

  it('resetting account "1" leaves the drafts and sends of account "12" untouched', () => {
    const drafts = createDraftStore();
    drafts.update(1, CHAT, { text: 'один' });
    drafts.update(1, 'dm:3', { text: 'лс' });
    drafts.update(12, CHAT, { text: 'двенадцать' });
    drafts.beginSend(1, CHAT);
    const other = drafts.beginSend(12, CHAT)!;
    drafts.resetAccount(1);
    expect(drafts.read(1, CHAT)).toEqual(EMPTY_DRAFT);
    expect(drafts.read(1, 'dm:3')).toEqual(EMPTY_DRAFT);
    // The running send was dropped with the account, so it is the empty draft that refuses here.
    expect(drafts.beginSend(1, CHAT)).toBeNull();
    expect(drafts.read(12, CHAT)).toMatchObject({ text: 'двенадцать', sending: true });
    // This ticket is still honoured, which shows that the reset matched the whole account id and
    // not just its first digit.
    drafts.completeSend(other);
    expect(drafts.read(12, CHAT).text).toBe('');
  });

  it('a composer subscribed to its draft sees edits to it only', () => {
    const { result } = renderHook(() => useComposerDraft(7, 'dm:1'));
    // Identity matters: a missing draft gives the same shared object on each read, so the
    // subscription sees no change.
    expect(result.current).toBe(EMPTY_DRAFT);
    act(() => composerDrafts.update(7, 'dm:1', { text: 'hi' }));
    expect(result.current.text).toBe('hi');
    const seen = result.current;
    act(() => composerDrafts.update(7, 'dm:2', { text: 'other' }));
    // The other edit replaces the map of drafts but carries this draft over as the same object, so
    // the composer gets no new value.
    expect(result.current).toBe(seen);
    // The shared store outlives the test, so its drafts are removed by hand.
    composerDrafts.resetAccount(7);
  });
});
