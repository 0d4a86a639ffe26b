/*
 * Shows the actions for one message inside a BottomSheet, driven entirely by `target`. A non-null
 * target opens the sheet and supplies the message's id, text and flags; null closes it and removes
 * the content. Reacting, pinning and deleting are handed to the owner's callbacks, while copying
 * is done here.
 */
import { copyDmText } from '../../messaging/dm/DmConversationActions';
import { quickReactions } from '../../messaging/messagingHelpers';
import { BottomSheet } from '../BottomSheet';
import type { SheetTarget } from './messageParts';

export interface MessageActionSheetProps {
  /**
   * Both the open flag and the data, so the sheet cannot be open without a message to act on.
   */
  target: SheetTarget | null;
  onClose: () => void;
  /**
   * Nothing here closes the sheet after this call, nor after the pin and delete ones; the owner
   * does that by clearing `target`.
   */
  onReact: (messageId: number, emoji: string) => void;
  onTogglePin: (target: SheetTarget) => void;
  onDelete: (target: SheetTarget) => void;
}

/** The long-pressed message's actions: the quick reactions, copy, pin or unpin, and delete for own ones. */
export function MessageActionSheet({ target, onClose, onReact, onTogglePin, onDelete }: MessageActionSheetProps) {
  return (
    <BottomSheet open={target !== null} onClose={onClose} title="Действия с сообщением">
      {target && (
        <div className="hv-mdm-sheet">
          <div className="hv-mdm-sheet-reactions">
            {quickReactions.map((emoji) => (
              <button
                key={emoji}
                type="button"
                className="hv-mdm-sheet-emoji"
                aria-label={`Реакция ${emoji}`}
                onClick={() => onReact(target.messageId, emoji)}
              >
                {emoji}
              </button>
            ))}
          </div>
          <button
            type="button"
            className="hv-mdm-sheet-item"
            onClick={() => {
              // Copies the content as stored in the target, then asks for closing, since no owner
              // callback handles this action.
              copyDmText(target.content);
              onClose();
            }}
          >
            Копировать текст
          </button>
          <button type="button" className="hv-mdm-sheet-item" onClick={() => onTogglePin(target)}>
            {target.isPinned ? 'Открепить' : 'Закрепить'}
          </button>
          {target.isOwn && (
            <button type="button" className="hv-mdm-sheet-item is-danger" onClick={() => onDelete(target)}>
              Удалить
            </button>
          )}
        </div>
      )}
    </BottomSheet>
  );
}
