/**
 * The one mark placed between the parts of a composed text, with a blank on each side where it is used:
 * a party's name and "Ledger", the parts of a ledger line's description, a truck's name and its alert type.
 */
export const SEPARATOR_MARK = '·';
