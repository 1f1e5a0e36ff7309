import { millisecondId } from '../../core/utils/id_maker';
import { DebitNoteModel } from '../../models/debit_note_model';
import { ApiError } from '../../services/supabase/api_error';
import { heldUnderId } from '../../services/supabase/record_batch';
import type { SupabaseService } from '../../services/supabase_service';
import { debitNoteBatch, nextDebitNoteNumber } from './debit_note_rules';

/** Numbers tried before a save gives up (other devices taking numbers at the same time). */
const NUMBER_ATTEMPTS = 5;

/**
 * Stores the note with its stock and balance changes in one batch. The number follows the highest stored;
 * one the back end finds taken meanwhile (409) is replaced by the next. A note the back end already holds
 * under this id (a save whose reply was lost) keeps its number, and the batch, repeated under its key,
 * changes nothing more; another device's note under the same id moves this one to a fresh id. Answers the
 * note as stored; a failure throws and nothing was stored.
 */
export async function saveDebitNote(
  supabase: SupabaseService,
  first: DebitNoteModel,
): Promise<DebitNoteModel> {
  let draft = first;
  for (let attempt = 1; ; attempt++) {
    const notes = await supabase.getDebitNotes();
    const held = notes.find((n) => n.id === draft.id);
    const note = new DebitNoteModel({
      ...draft,
      debitNoteNumber: held ? held.debitNoteNumber : nextDebitNoteNumber(notes),
    });
    const row = supabase.rowOf(note);
    try {
      await supabase.sendBatch(debitNoteBatch(note, row));
      return note;
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 409 || attempt >= NUMBER_ATTEMPTS) throw error;
      if (error.body.includes('debit note number')) continue;
      // The id is held: by this note (its earlier send, under another key), or by another device's note.
      const stored = await supabase.storedRow('debit_notes', note.id);
      if (heldUnderId(row, stored) === 'this') return note;
      draft = new DebitNoteModel({ ...draft, id: millisecondId() });
    }
  }
}
