import { doubleToString, roundMoney } from '../../core/utils/number_format';
import type { TruckModel } from '../../models/truck_model';
import { TruckTripExpense, TruckTripModel, TruckTripStatus } from '../../models/truck_trip_model';
import { readTypedMoney, readTypedNumber } from '../../core/utils/typed_number';

/** The trip screen's texts as typed. */
export interface TruckTripEntries {
  from: string;
  to: string;
  qty: string;
  rate: string;
  notes: string;
}

/** The start of the fields: the trip's own values, or empty for a new trip. */
export function tripEntriesOf(trip: TruckTripModel | null): TruckTripEntries {
  if (!trip) return { from: '', to: '', qty: '', rate: '', notes: '' };
  return {
    from: trip.fromLocation,
    to: trip.toLocation,
    qty: doubleToString(trip.totalQtyKg),
    rate: doubleToString(trip.marketRatePerKg),
    notes: trip.notes ?? '',
  };
}

/** A typed number, or null when the text is not a finite number. */
function finiteNumber(text: string): number | null {
  return readTypedNumber(text);
}

/** A typed quantity or rate as a number: 0 while it is empty or not a number. */
export function numberOrZero(text: string): number {
  return finiteNumber(text) ?? 0;
}

/** The route fields' check. A route of blanks only counts as empty. */
export function checkRouteField(text: string): string | null {
  return text.trim() === '' ? 'Required' : null;
}

/** The quantity and rate fields' check: 0 and negative numbers pass. */
export function checkNumberField(text: string): string | null {
  if (text === '') return 'Required';
  return finiteNumber(text) === null ? 'Invalid' : null;
}

/** An expense amount as typed, or null when it is not a number above 0. */
export function expenseAmountOf(text: string): number | null {
  const n = readTypedMoney(text);
  return n !== null && n > 0 ? n : null;
}

/** The expense the dialog adds: its note with the blanks around it removed, none when nothing is left. */
export function newExpense(category: string, amount: number, note: string, id: string, now: Date) {
  const trimmed = note.trim();
  return new TruckTripExpense({
    id,
    category,
    amount,
    note: trimmed === '' ? null : trimmed,
    timestamp: now,
  });
}

export interface TripFigures {
  income: number;
  expenses: number;
  profit: number;
}

/** Income at the market rate, the sum of the expenses, and what is left. */
export function tripFigures(entries: TruckTripEntries, expenses: readonly TruckTripExpense[]): TripFigures {
  // Stored with the trip: each figure to the paisa, so no sum's binary noise is kept.
  const income = roundMoney(numberOrZero(entries.qty) * numberOrZero(entries.rate));
  const total = roundMoney(expenses.reduce((sum, e) => sum + e.amount, 0));
  return { income, expenses: total, profit: roundMoney(income - total) };
}

/**
 * The trip a save stores. An existing trip keeps its id, start, creation time and purchase; only a
 * completion ends it and stores its income, expenses and profit (0 each while it is active).
 */
export function tripOfEntries(options: {
  truck: TruckModel;
  existing: TruckTripModel | null;
  entries: TruckTripEntries;
  expenses: readonly TruckTripExpense[];
  complete: boolean;
  now: Date;
  newId: () => string;
}): TruckTripModel {
  const { truck, existing, entries, expenses, complete, now } = options;
  const figures = tripFigures(entries, expenses);
  return new TruckTripModel({
    id: existing ? existing.id : options.newId(),
    truckId: truck.id,
    truckName: truck.name,
    status: complete ? TruckTripStatus.completed : TruckTripStatus.active,
    fromLocation: entries.from.trim(),
    toLocation: entries.to.trim(),
    startTime: existing ? existing.startTime : now,
    endTime: complete ? now : null,
    totalQtyKg: numberOrZero(entries.qty),
    marketRatePerKg: numberOrZero(entries.rate),
    purchaseId: existing ? existing.purchaseId : null,
    expenses: [...expenses],
    totalIncome: complete ? figures.income : 0,
    totalExpenses: complete ? figures.expenses : 0,
    profit: complete ? figures.profit : 0,
    notes: entries.notes.trim(),
    createdAt: existing ? existing.createdAt : now,
    updatedAt: now,
  });
}
