import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { Attachment } from '../api/types';

/** The draft of one composer, per account and conversation ("guild:<id>" or "dm:<id>"). */
export interface ComposerDraft {
  text: string;
  file: File | null;
  /** Raised by every edit; a send completes cleanly only when nothing changed since it began. */
  revision: number;
  sending: boolean;
  error: string | null;
  /** The attachment already uploaded for `file`, reused by a retry. */
  uploaded: Attachment | null;
}

/** What a send took from the draft when it began. */
export interface DraftSendTicket {
  accountId: AccountId;
  chat: string;
  revision: number;
  text: string;
  file: File | null;
  uploaded: Attachment | null;
}

export type AccountId = number | string;

export type DraftPatch = Partial<Pick<ComposerDraft, 'text' | 'file'>>;

export const EMPTY_DRAFT: ComposerDraft = Object.freeze({
  text: '',
  file: null,
  revision: 0,
  sending: false,
  error: null,
  uploaded: null,
});

const hasAccount = (accountId: AccountId | null | undefined): accountId is AccountId =>
  accountId !== null && accountId !== undefined && accountId !== '';

const keyOf = (accountId: AccountId, chat: string) => `${accountId}/${chat}`;

/** Drafts live in memory only; a reload loses them. */
export function createDraftStore() {
  const store = createStore<{ drafts: Record<string, ComposerDraft> }>()(() => ({ drafts: {} }));
  // In-flight sends, one per key, kept outside the observable state.
  const tickets = new Map<string, DraftSendTicket>();

  const readKey = (key: string) => store.getState().drafts[key] ?? EMPTY_DRAFT;
  const write = (key: string, draft: ComposerDraft) =>
    store.setState((s) => ({ drafts: { ...s.drafts, [key]: draft } }));
  const isCurrent = (ticket: DraftSendTicket) => tickets.get(keyOf(ticket.accountId, ticket.chat)) === ticket;

  return {
    store,

    read(accountId: AccountId | null | undefined, chat: string): ComposerDraft {
      return hasAccount(accountId) ? readKey(keyOf(accountId, chat)) : EMPTY_DRAFT;
    },

    /** Typing during a send keeps the draft marked sending; a new file drops the cached upload. */
    update(accountId: AccountId | null | undefined, chat: string, patch: DraftPatch): void {
      if (!hasAccount(accountId)) return;
      const key = keyOf(accountId, chat);
      const draft = readKey(key);
      const fileChanged = 'file' in patch && patch.file !== draft.file;
      write(key, {
        ...draft,
        ...patch,
        revision: draft.revision + 1,
        error: null,
        sending: draft.sending,
        uploaded: fileChanged ? null : draft.uploaded,
      });
    },

    /** Null while a send of this draft runs, or when there is nothing to send. */
    beginSend(accountId: AccountId | null | undefined, chat: string): DraftSendTicket | null {
      if (!hasAccount(accountId)) return null;
      const key = keyOf(accountId, chat);
      if (tickets.has(key)) return null;
      const draft = readKey(key);
      if (draft.text.trim() === '' && !draft.file) return null;
      const ticket: DraftSendTicket = {
        accountId,
        chat,
        revision: draft.revision,
        text: draft.text,
        file: draft.file,
        uploaded: draft.uploaded,
      };
      tickets.set(key, ticket);
      write(key, { ...draft, sending: true, error: null });
      return ticket;
    },

    cacheUpload(ticket: DraftSendTicket, attachment: Attachment): void {
      if (!isCurrent(ticket)) return;
      const key = keyOf(ticket.accountId, ticket.chat);
      const draft = readKey(key);
      if (draft.file !== ticket.file) return;
      write(key, { ...draft, uploaded: attachment });
    },

    /** Empties the draft unless it was edited during the send, in which case the edit stays. */
    completeSend(ticket: DraftSendTicket): void {
      if (!isCurrent(ticket)) return;
      const key = keyOf(ticket.accountId, ticket.chat);
      tickets.delete(key);
      const draft = readKey(key);
      if (draft.revision === ticket.revision) write(key, { ...EMPTY_DRAFT, revision: draft.revision + 1 });
      else write(key, { ...draft, sending: false });
    },

    /** Keeps the content and the uploaded attachment, so a retry sends without uploading again. */
    failSend(ticket: DraftSendTicket, error: string): void {
      if (!isCurrent(ticket)) return;
      const key = keyOf(ticket.accountId, ticket.chat);
      tickets.delete(key);
      write(key, { ...readKey(key), sending: false, error });
    },

    /** Drops every draft and send of the account; "1/" never matches account "12". */
    resetAccount(accountId: AccountId | null | undefined): void {
      if (!hasAccount(accountId)) return;
      const prefix = `${accountId}/`;
      for (const key of [...tickets.keys()]) if (key.startsWith(prefix)) tickets.delete(key);
      store.setState((s) => {
        const keys = Object.keys(s.drafts).filter((key) => key.startsWith(prefix));
        if (keys.length === 0) return s;
        const drafts = { ...s.drafts };
        for (const key of keys) delete drafts[key];
        return { drafts };
      });
    },
  };
}

export type DraftStore = ReturnType<typeof createDraftStore>;

/** The page's drafts. */
export const composerDrafts: DraftStore = createDraftStore();

/** Subscribes a composer to one draft. */
export function useComposerDraft(accountId: AccountId | null | undefined, chat: string): ComposerDraft {
  const key = hasAccount(accountId) ? keyOf(accountId, chat) : null;
  return useStore(composerDrafts.store, (s) => (key === null ? EMPTY_DRAFT : (s.drafts[key] ?? EMPTY_DRAFT)));
}
