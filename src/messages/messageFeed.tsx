/*
 * Supplies the home store with the school message feed: its state, the identity sent to the
 * server, and the load and delete actions. A load puts the answer's entries into chatMessages and
 * then clears the badge; a delete asks first, posts one message or all of them, and loads again so
 * that the list shows what the server still holds. Both actions turn failures into text, as
 * chatError for a load and as a notice for a delete, so callers need no catch for a failed
 * request.
 */
import type { ReactElement } from 'react';
import { kFixedServerBaseUrl } from '../app/appConfig';
import { failureText, FormatFailure } from '../backend/failure';
import { asText, isJsonObject, isOk, messageOr, type Json, type JsonObject } from '../backend/json';
import type { HomeSliceCreator } from '../home/homeTypes';
import { roleMessageName } from '../session/staffRole';
import { ChatMessages } from './ChatMessages';
import { StaffPushNotificationService } from './pushNotificationService';

export const kChatLoadDefaultText = 'Gagal memuat chat';
export const kChatDeleteDefaultText = 'Gagal menghapus pesan';
export const kChatDeletedText = 'Pesan berhasil dihapus';

/**
 * After a failed load chatError is set while chatMessages keeps the earlier list, so a view has to
 * look at the error first.
 */
export interface MessageFeedSlice {
  chatLoading: boolean;
  chatError: string;
  chatMessages: JsonObject[];
  /** The screen's own push service. */
  pushService: StaffPushNotificationService;

  /** The `whatsapp` of the user record when given (even empty), else its `username`, else "" (trimmed). */
  chatIdentity(): string;
  /**
   * The fields that open the delete form; the load sends the same two values in its query.
   */
  chatIdentityPayload(): Record<string, string>;
  loadChatMessages(): Promise<void>;
  buildChatMessages(): ReactElement;
  /**
   * When both options are given, all wins and the message is ignored.
   */
  deleteChatMessages(options?: { all?: boolean; message?: JsonObject }): Promise<void>;
}

/**
 * Empty text, 0 and false count as given; only a missing or null value does not.
 */
const given = (value: Json | undefined) => value !== undefined && value !== null;

/** The delete form's `messages`: one object with `id` then `source`, as received (null when missing). */
export function chatDeletePayload(message: JsonObject): string {
  return JSON.stringify([{ id: message.id ?? null, source: message.source ?? null }]);
}

/**
 * Missing data is an empty feed, but one entry that is not an object rejects the whole answer. It
 * throws before anything is stored, so the old list survives.
 */
function feedEntries(data: Json | undefined): JsonObject[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new FormatFailure('Daftar pesan tidak valid');
  return data.map((entry) => {
    if (!isJsonObject(entry)) throw new FormatFailure('Isi daftar pesan tidak valid');
    return entry;
  });
}

export const createMessageFeedSlice: HomeSliceCreator<MessageFeedSlice> = (set, get, ctx) => {
  const { backend, platform, ui, inputs } = ctx;

  return {
    chatLoading: false,
    chatError: '',
    chatMessages: [],
    pushService: new StaffPushNotificationService({ platform, backend, base: kFixedServerBaseUrl, cookieHeader: inputs.cookieHeader }),

    chatIdentity() {
      const user = get().user;
      if (given(user.whatsapp)) return asText(user.whatsapp).trim();
      return asText(user.username).trim();
    },

    chatIdentityPayload: () => ({ role_name: roleMessageName(get().role), whatsapp: get().chatIdentity() }),

    // Not runHomeLoader: the badge is cleared after the list is in, and a failure there counts as the load's.
    async loadChatMessages() {
      // Clears the old error at once, so a retry shows loading instead of the last failure.
      set({ chatLoading: true, chatError: '' });
      try {
        const s = get();
        const { data: answer } = await backend.call({
          base: s.baseUrl,
          module: 'notifications',
          action: 'mobile_feed',
          query: [
            ['role_name', roleMessageName(s.role)],
            ['whatsapp', s.chatIdentity()],
          ],
          cookieHeader: s.cookieHeader,
          decoding: 'cleaned',
        });
        if (!isOk(answer)) {
          set({ chatError: messageOr(answer, kChatLoadDefaultText) });
        } else {
          // Stored before the badge is cleared: if clearing throws, the new messages stay and the
          // catch below adds the error.
          set({ chatMessages: feedEntries(answer.data) });
          await StaffPushNotificationService.clearBadge(platform);
        }
      } catch (error) {
        set({ chatError: `${kChatLoadDefaultText}: ${failureText(error)}` });
      }
      // Runs after success, refusal and failure alike. Overlapping loads share this flag, so the
      // first to finish switches it off.
      if (get().isShown()) set({ chatLoading: false });
    },

    buildChatMessages: () => <ChatMessages />,

    async deleteChatMessages({ all = false, message } = {}) {
      // Returns before any dialog when there is nothing to delete: neither option given, or all
      // with an empty list.
      if ((!all && !message) || (all && get().chatMessages.length === 0)) return;
      const yes = await ui.showDialog({
        title: all ? 'Hapus Semua Pesan' : 'Hapus Pesan',
        message: all ? 'Hapus semua pesan yang tampil dari akun ini?' : 'Hapus pesan ini dari akun ini?',
        actions: [
          { label: 'Batal', value: false, testID: 'chat-confirm-cancel' },
          { label: 'Hapus', value: true, icon: 'delete', testID: 'chat-confirm-delete' },
        ],
      });
      // A dismissed dialog gives no true either and so counts as a cancel.
      if (yes !== true) return;
      try {
        const s = get();
        const form = Object.entries(s.chatIdentityPayload());
        // Exactly one of the two fields is sent, after role_name and whatsapp.
        form.push(all ? ['all', '1'] : ['messages', chatDeletePayload(message ?? {})]);
        const { data: answer } = await backend.call({
          base: s.baseUrl,
          module: 'notifications',
          action: 'mobile_delete',
          form,
          cookieHeader: s.cookieHeader,
          decoding: 'cleaned',
        });
        // The screen may have closed during the request; then there is neither a notice nor a
        // reload, though the server has already answered the delete.
        if (!get().isShown()) return;
        if (!isOk(answer)) {
          ui.showNotice(messageOr(answer, kChatDeleteDefaultText));
          return;
        }
        ui.showNotice(kChatDeletedText, 'success');
        // The list is not edited here; the deleted entries disappear once this load brings the new
        // feed.
        await get().loadChatMessages();
      } catch (error) {
        if (get().isShown()) ui.showNotice(`${kChatDeleteDefaultText}: ${failureText(error)}`);
      }
    },
  };
};
